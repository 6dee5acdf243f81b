import './network_name.css';

/**
 * A network name as plain text: isolated from the surrounding direction (names may carry
 * right-to-left marks), cut with an ellipsis when long; a hidden network has no name to show.
 */
export function NetworkName({ ssid }: { ssid: string }) {
  if (ssid === '') return <span className="network-name network-name-hidden">隐藏的网络</span>;
  return (
    <bdi className="network-name" dir="auto">
      {ssid}
    </bdi>
  );
}
