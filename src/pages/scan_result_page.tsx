import { PageFrame } from '../common/widgets/page_frame';
import { ToolPageFooter } from './tools/tool_page_footer';
import './scan_result_page.css';

/** The screen a scanned text that is not a web address is shown on, as plain text. */
export function ScanResultPage({ text }: { text: string }) {
  return (
    <PageFrame title="扫描结果">
      <div className="scan-result">
        <p className="scan-result-text">{text}</p>
        <ToolPageFooter fill={false} />
      </div>
    </PageFrame>
  );
}
