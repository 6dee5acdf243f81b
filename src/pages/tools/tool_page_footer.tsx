import { PangleView } from '../../services/pangle_plugin';
import './tool_page_footer.css';

/**
 * The foot of a tool screen, placed last in its column: free space that keeps the banner at the
 * bottom, then the tools' banner. `fill={false}` where the content above takes that space
 * itself.
 */
export function ToolPageFooter({ fill = true }: { fill?: boolean }) {
  return (
    <>
      {fill && <div className="tool-page-fill" />}
      <PangleView positionCode="50324" ratio={6.4} />
    </>
  );
}
