/*
 * Tests the submission of feedback with mocked services, so no server, toast or screen is
 * involved. Each test fills the inputs through the change handlers, awaits onSubmit and then reads
 * the mocks. Together they cover the local refusal, the sent fields, the success path that closes
 * the screen and the backend refusal that keeps it open.
 */
import { describe, expect, it, vi } from 'vitest';
import { ResponseBean } from '../beans/response_bean';
import type { Params } from '../manager/http_manager';
import { FeedbackPageState, type FeedbackServices } from './feedback_page_state';

/**
 * The defaults describe an accepted submission by a user without name or id; passing undefined as
 * the first argument keeps the accepting reply.
 */
function setup(reply = { status: 0, msg: '提交成功' }, user = { name: '', uid: '' }) {
  const services = {
    post: vi.fn(async (_path: string, _params: Params) => ResponseBean.fromJson(reply)),
    packageInfo: vi.fn(async () => ({ appName: 'Quenvi', versionName: '1.2.3' })),
    userName: () => user.name,
    uid: () => user.uid,
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    close: vi.fn(),
  } satisfies FeedbackServices;
  const input = { focus: vi.fn(), blur: vi.fn() };
  return { state: new FeedbackPageState(services), services, input };
}

describe('FeedbackPageState', () => {
  it('refuses an empty description with its toast and moves the focus there', async () => {
    const { state, services, input } = setup();
    // A filled contact doesn't make up for the missing description, which is the one field
    // onSubmit checks.
    state.onContactChanged('139');
    await state.onSubmit(input);
    expect(services.showToast).toHaveBeenCalledWith('请输入问题描述');
    expect(input.focus).toHaveBeenCalledOnce();
    expect(services.post).not.toHaveBeenCalled();
  });

  it('sends the fields in order, a blank description and an empty contact included, then closes', async () => {
    const { state, services, input } = setup();
    // A single blank isn't the empty string, so it passes the local check and is sent untrimmed.
    state.onDescriptionChanged(' ');
    await state.onSubmit(input);
    const [path, params] = services.post.mock.calls[0];
    expect(path).toBe('/tousu/');
    // Compared as a list of pairs, because comparing objects would ignore the order in which the
    // fields are encoded into the body.
    expect(Object.entries(params)).toEqual([
      ['appname', 'Quenvi'],
      ['appvison', '1.2.3'],
      ['name', ''],
      ['tel', ''],
      ['context', ' '],
      ['uid', ''],
    ]);
    expect(input.blur).toHaveBeenCalledOnce();
    expect(services.showToast).toHaveBeenCalledWith('提交成功');
    expect(services.close).toHaveBeenCalledOnce();
  });

  it("carries the logged-in user's name and id", async () => {
    const { state, services } = setup(undefined, { name: '小明', uid: 'c'.repeat(32) });
    state.onDescriptionChanged('慢');
    state.onContactChanged('13900001111');
    // Without an input the focus handling is skipped and the request still goes out.
    await state.onSubmit(null);
    expect(services.post.mock.calls[0][1]).toMatchObject({
      name: '小明',
      tel: '13900001111',
      uid: 'c'.repeat(32),
    });
  });

  it('a refusal shows its message and keeps the screen and its inputs', async () => {
    // Status 1 makes the reply not ok, so its message is shown but close is skipped, leaving the
    // text there for another try.
    const { state, services } = setup({ status: 1, msg: '反馈内容不能为空' });
    state.onDescriptionChanged('  ');
    await state.onSubmit(null);
    expect(services.showToast).toHaveBeenCalledWith('反馈内容不能为空');
    expect(services.close).not.toHaveBeenCalled();
    expect(state.description.value).toBe('  ');
    // One hide for one show: the finally block in onSubmit takes the indicator down before the
    // reply's message is shown.
    expect([services.showLoading.mock.calls.length, services.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });
});
