/*
 * Shows the device's public address and lets the user look up where a typed IPv4 address is
 * registered. The public address is fetched by the component itself and kept in local state, while
 * lookups go through IPLocatePageState, whose observable result drives both the result section and
 * the spoken announcement. Enter and the button share one query function, and the typed text is
 * checked by the state, not here.
 */
import { useEffect, useRef, useState } from 'react';
import { PageFrame } from '../../common/widgets/page_frame';
import { announce } from '../../common/common';
import { useObservable, useScreenState } from '../../framework/hooks';
import { IonSpinner } from '../../framework/ionic_components';
import { IonButton } from '../../framework/ionic_buttons';
import { hideKeyboardUnlessOn } from '../../framework/keyboard';
import { fieldText, IPLocatePageState, type IPLocateServices } from './ip_locate_page_state';
import { ToolPageFooter } from './tool_page_footer';
import './tool_page.css';
import './ip_locate_page.css';

/** The IP location screen's services: its state's, and the device's own public address. */
export interface IPLocatePageServices extends IPLocateServices {
  ownPublicAddress(): Promise<string | null>;
}

/** Where an IPv4 address is registered, and the device's own public address. */
export function IPLocatePage({ services }: { services: IPLocatePageServices }) {
  // Taken out of services so that the effect below depends on this function alone. It is called
  // without its object, so an implementation must not rely on `this`.
  const { ownPublicAddress } = services;
  const state = useScreenState(() => new IPLocatePageState(services));
  const result = useObservable(state.result);
  const [text, setText] = useState('');
  const [publicIp, setPublicIp] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The cleanup clears this flag, so an address that arrives after unmounting, or from a
    // replaced ownPublicAddress, is not stored.
    let shown = true;
    void ownPublicAddress().then((ip) => shown && setPublicIp(ip));
    return () => {
      shown = false;
    };
  }, [ownPublicAddress]);

  // A lookup that gets no reply rejects. Catching it here keeps both callers, which discard the
  // promise, from causing an unhandled rejection; the user sees no message, only the log does.
  const query = () => state.query(text).catch((error: unknown) => console.log(String(error)));

  // Each new result is told once, as its three lines read.
  useEffect(() => {
    // The result is null until a first lookup succeeds, so opening the screen announces nothing.
    if (!result) return;
    const place = ['Country', 'Province', 'City'].map((key) => fieldText(result, key)).join(' ');
    announce(`IP地址：${fieldText(result, 'ip')}，归属地：${place}，运营商：${fieldText(result, 'Isp')}`);
  }, [result]);

  // The result section reads the address from the result, not from the input, so it stays right
  // while the user types another one. A failed lookup leaves the earlier result in place.
  return (
    <PageFrame title="IP归属地查询">
      <div className="tool-page-body" onClick={(event) => hideKeyboardUnlessOn(input.current, event)}>
        <p className="tool-line">
          本机外网IP：{publicIp ?? ''}
          {publicIp === null && <IonSpinner name="lines-small" aria-label="正在获取本机外网IP" />}
        </p>
        <div className="ip-locate-input-row">
          <input
            ref={input}
            type="text"
            inputMode="decimal"
            placeholder="请输入要查询的IP"
            aria-label="要查询的IP"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // An Enter that only confirms an input method's candidate arrives while composing
              // and must not send a half-typed query.
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) void query();
            }}
            enterKeyHint="search"
          />
          <IonButton className="touch-target" onClick={() => void query()}>
            查询
          </IonButton>
        </div>
        {result && (
          <section aria-label="查询结果">
            <p className="tool-line">IP地址：{fieldText(result, 'ip')}</p>
            <p className="tool-line">
              归属地：{fieldText(result, 'Country')} {fieldText(result, 'Province')}{' '}
              {fieldText(result, 'City')}
            </p>
            <p className="tool-line">运营商：{fieldText(result, 'Isp')}</p>
          </section>
        )}
        <ToolPageFooter />
      </div>
    </PageFrame>
  );
}
