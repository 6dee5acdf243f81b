import './network_name.css';

/**
 * A network name as plain text: isolated from the surrounding direction (names may carry
 * right-to-left marks), cut with an ellipsis when long. A listed network without a name is a
 * hidden one and gets a label; elsewhere an empty name stays empty.
 */
export function NetworkName({ ssid, hiddenLabel = true }: { ssid: string; hiddenLabel?: boolean }) {
  if (ssid === '' && hiddenLabel) return <span className="network-name network-name-hidden">隐藏的网络</span>;
  return (
    <bdi className="network-name" dir="auto">
      {ssid}
    </bdi>
  );
}
