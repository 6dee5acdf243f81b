import { PangleView } from '../../services/pangle_plugin';
import './tool_page_footer.css';

/**
 * The foot of a tool screen, placed last in its column: free space that keeps the banner at the
 * bottom, then the tools' banner. `fill={false}` where the content above takes that space
 * itself; `onFillTap` where a tap on the free space means something (hiding the keyboard).
 */
export function ToolPageFooter({ fill = true, onFillTap }: { fill?: boolean; onFillTap?: () => void }) {
  return (
    <>
      {fill && <div className="tool-page-fill" onClick={onFillTap} />}
      <PangleView positionCode="50324" ratio={6.4} />
    </>
  );
}
