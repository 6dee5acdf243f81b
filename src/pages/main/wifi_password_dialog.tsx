/*
 * Shows a modal password prompt on the dialog stack and hands its answer back as a promise. The
 * typed text lives in the component's own state, and the confirm button, the cancel button and the
 * Enter key all end in the one `close` callback that the stack passes in. Of the scan result only
 * the ssid is used, for the title.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { DialogActions } from '../../common/dialog_actions';
import { NetworkName } from '../../common/widgets/network_name';
import { dialogStack } from '../../framework/dialog_stack';
import type { WifiScanResult } from '../../controllers/wifi_controller';
import './wifi_password_dialog.css';

/**
 * Asks for a network's password. "确认" answers the typed text (empty included), "取消" and the
 * back action null; taps outside leave it open. The share tick is shown but not used.
 */
function WifiPasswordDialog({ ssid, close }: { ssid: string; close: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [share, setShare] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const titleId = useId();
  // Runs once after mounting, when the ref is already filled, so the user can type without tapping
  // the field first. The effect returns undefined, which React takes as having no cleanup.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className="dialog-barrier wifi-password-barrier">
      <section className="wifi-password-card" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 className="wifi-password-title" id={titleId}>
          连接
          <NetworkName ssid={ssid} />
        </h2>
        <input
          ref={field}
          className="wifi-password-field"
          type="password"
          placeholder="请输入WiFi密码"
          aria-label="请输入WiFi密码"
          autoComplete="off"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // An Enter pressed while an input method is composing only accepts its candidate, so
            // it must not send the half-entered text.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) close(password);
          }}
        />
        <label className="wifi-password-share touch-target">
          <input type="checkbox" checked={share} onChange={(e) => setShare(e.target.checked)} />
          分享为公共WiFi
        </label>
        <DialogActions onCancel={() => close(null)} onConfirm={() => close(password)} />
      </section>
    </div>
  );
}

/** The typed password, or null when cancelled. */
export function showPasswordDialog(network: WifiScanResult): Promise<string | null> {
  return dialogStack.show<string | null>(
    (close) => <WifiPasswordDialog ssid={network.ssid} close={close} />,
    () => null,
  );
}
