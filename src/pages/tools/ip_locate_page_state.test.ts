/*
 * Checks the address test, the lookup URL, the query flow and the field texts of the IP location
 * state. The query tests build a state through makeState, whose fake services answer with a fixed
 * reply or error and record toasts and requested URLs. Most of them then compare the result, the
 * toasts or the number of requests, so a case also shows what must not have happened.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError, type HttpReply } from '../../platform/http';
import { fieldText, IPLocatePageState, ipLocationUrl, isIPAddress } from './ip_locate_page_state';

describe('isIPAddress', () => {
  it.each([
    [null, false],
    ['', false],
    ['8.8.8.8', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.001.1', false],
    ['1.2.3', false],
    ['1.2.3.', false],
    ['256.1.1.1', true], // found from the second character on: 56.1.1.1
    ['abc1.2.3.4', true],
    ['1.2.3.4&key=x', true],
    ['1.2.3.4.5.6.7.8.', false], // 16 characters
    ['999.999.999.999', false],
    ['a.b.c.d.e.f.g', false],
  ])('%j → %s', (text, valid) => {
    expect(isIPAddress(text)).toBe(valid);
  });
});

function makeState(reply: HttpReply | Error) {
  const toasts: string[] = [];
  const urls: string[] = [];
  const state = new IPLocatePageState({
    getText: async (url) => {
      // Recorded before the error is thrown, so a request that fails still counts as sent.
      urls.push(url);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    showToast: (text) => toasts.push(text),
  });
  return { state, toasts, urls };
}

const answer = (body: unknown, status = 200): HttpReply => ({ status, body: JSON.stringify(body) });
const found = answer({
  error_code: 0,
  result: { Country: '中国', Province: '江苏省', City: '南京市', Isp: '' },
});
// query() logs each reply body it accepts, which would otherwise fill the test output, with a
// megabyte in one case.
vi.spyOn(console, 'log').mockImplementation(() => {});

describe('a query', () => {
  it('sends the typed text and the key as two encoded parameters', () => {
    // searchParams decodes the values again, so equality with the typed text proves the round
    // trip. Unencoded, "&" would start another parameter and "#" would cut off the key.
    const query = new URL(ipLocationUrl('1.2.3.4&key=x#y')).searchParams;
    expect([...query]).toEqual([
      ['ip', '1.2.3.4&key=x#y'],
      ['key', 'f0e9d8c7b6a5f4e3d2c1b0a9f8e7d6c5'],
    ]);
    expect(new URL(ipLocationUrl('8.8.8.8')).pathname).toBe('/ip/ipNew');
  });

  it('keeps the answer with the typed address added', async () => {
    const { state, toasts, urls } = makeState(found);
    await state.query('114.114.114.114');
    expect(state.result.value).toEqual({
      Country: '中国',
      Province: '江苏省',
      City: '南京市',
      Isp: '',
      ip: '114.114.114.114',
    });
    expect([toasts, urls.length]).toEqual([[], 1]);
  });

  it.each([
    ['a malformed address', found, '1.2.3', ['请输入正确的ip地址'], 0],
    ['a non-200 reply', answer({ error_code: 0, result: {} }, 500), '8.8.8.8', ['查询失败'], 1],
    ['a refusal in the body', answer({ error_code: 10002, result: null }), '8.8.8.8', [], 1],
  ])('%s changes nothing', async (_, reply, text, expectedToasts, requestCount) => {
    const { state, toasts, urls } = makeState(reply);
    // An earlier result, rather than the initial null, shows that the failing query neither
    // replaces nor clears what is on screen.
    state.result.value = { ip: 'earlier' };
    await state.query(text);
    expect([state.result.value, toasts, urls.length]).toEqual([
      { ip: 'earlier' },
      expectedToasts,
      requestCount,
    ]);
  });

  it('a request that gets no reply fails without a message and keeps the result', async () => {
    const { state, toasts } = makeState(new HttpTransportError('connection refused'));
    state.result.value = { ip: 'earlier' };
    // The error passes through query() to its caller, unlike a refused body, which becomes a
    // failed reply with a toast.
    await expect(state.query('8.8.8.8')).rejects.toThrow('connection refused');
    expect([state.result.value, toasts]).toEqual([{ ip: 'earlier' }, []]);
  });

  it('an answer arriving after the screen closed is dropped', async () => {
    const { state } = makeState(found);
    // query() runs up to its wait for the reply before returning, so dispose() falls between the
    // request and the answer.
    const pending = state.query('8.8.8.8');
    state.dispose();
    await pending;
    expect(state.result.value).toBeNull();
  });

  it.each([
    ['nested 10,000 deep', `${'['.repeat(10_000)}"中国"${']'.repeat(10_000)}`],
    ['a number', '86'],
    ['an object', '{"name":"中国"}'],
    ['a megabyte of text', JSON.stringify('中'.repeat(1024 * 1024))],
  ])('a field that is %s shows as missing, the others as sent', async (_, country) => {
    // Assembled as text because `country` is already raw JSON. Isp is left out to show that an
    // absent field reads the same as an unusable one.
    const body = `{"error_code":0,"result":{"Country":${country},"Province":"江苏省","City":"南京市"}}`;
    const { state } = makeState({ status: 200, body });
    await state.query('8.8.8.8');
    const shown = ['ip', 'Country', 'Province', 'City', 'Isp'].map((name) =>
      fieldText(state.result.value!, name),
    );
    // fieldText alone would write 86 as "86", so "null" here shows that the value was dropped when
    // the reply was parsed.
    expect(shown).toEqual(['8.8.8.8', 'null', '江苏省', '南京市', 'null']);
  });

  it('writes a missing member as null, and one that is no text as its JSON', () => {
    expect([
      fieldText({ City: '' }, 'City'),
      fieldText({}, 'City'),
      fieldText({ City: null }, 'City'),
      fieldText({ City: 320100 }, 'City'),
      fieldText({ City: { name: '南京市' } }, 'City'),
    ]).toEqual(['', 'null', 'null', '320100', '{"name":"南京市"}']);
  });
});
