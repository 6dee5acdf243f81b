import { showToast } from '../common/common';
import { showAlertDialog } from '../common/dialogs';
import { PageFrame } from '../common/widgets/page_frame';
import { signalPercent } from '../controllers/wifi_controller';
import { dialogStack } from '../framework/dialog_stack';
import { IonSpinner } from '../framework/ionic_components';
import type { WifiScanResult } from '../controllers/wifi_controller';
import './wifi_more_page.css';

const kReportMs = 2000;

/** A spinner and a message that only its opener closes. */
function showProgressDialog(message: string): () => void {
  let closeDialog: (() => void) | undefined;
  void dialogStack.show<void>((close) => {
    closeDialog = () => close();
    return (
      <div className="progress-dialog-barrier">
        <div className="progress-dialog" role="alertdialog" aria-modal="true" aria-label={message}>
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>{message}</span>
        </div>
      </div>
    );
  }, 'refused');
  return () => closeDialog?.();
}

/** The report is only acknowledged: it goes nowhere. It runs to its end when the screen closes. */
async function reportPhishing(): Promise<void> {
  if ((await showAlertDialog('举报为钓鱼WiFi', '是否确认举报该WiFi为钓鱼WiWi ？')) !== true) return;
  const hide = showProgressDialog('举报中，请稍后...');
  await new Promise((resolve) => setTimeout(resolve, kReportMs));
  hide();
  showToast('反馈成功');
}

/** Facts about one nearby network, and its report as phishing. */
export function WifiMorePage({ network }: { network: WifiScanResult }) {
  return (
    <PageFrame title={network.ssid || '隐藏的网络'} className="wifi-more-page">
      <dl className="wifi-more-facts">
        <div>
          <dt>信号强度</dt>
          <dd>{signalPercent(network.level)} %</dd>
        </div>
        <div>
          <dt>安全性</dt>
          <dd>WPA2 PSK</dd>
        </div>
      </dl>
      <button type="button" className="wifi-more-report" onClick={() => void reportPhishing()}>
        举报为钓鱼WiFi
      </button>
    </PageFrame>
  );
}
