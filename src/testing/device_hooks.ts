/*
 * Gathers ping, Wi-Fi, ARP table, LAN scan and memory calls into one object whose functions a test
 * can call from the page. The Wi-Fi functions share one service instance, while the file, LAN and
 * memory services are constructed anew for each call. Adapter states collect in a module-level
 * array once `watchWifiStates` has run.
 */
import { PingCommand } from '../services/ping_util';
import { Files } from '../platform/files';
import { parseArpTable } from '../platform/files/arp_table';
import { FileService } from '../platform/files/file_service';
import { LanDiscovery } from '../platform/lan_discovery';
import { LanDiscoveryService } from '../platform/lan_discovery/lan_discovery_service';
import { SystemMemory } from '../platform/system_memory';
import { SystemMemoryService } from '../platform/system_memory/system_memory_service';
import { Wifi } from '../platform/wifi';
import { WifiService } from '../platform/wifi/wifi_service';

const wifi = new WifiService(Wifi);
const statesSeen: string[] = [];
let watching = false;

/** Handles for browser tests of the phone services behind the device bridge. */
export const deviceHooks = {
  ping: (host: string) => PingCommand.create().execute(host),
  // The awaits run one after another, so the figures are not one snapshot, and one rejection
  // rejects the whole answer.
  wifiFigures: async () => ({
    ssid: await wifi.getSSID(),
    level: await wifi.getCurrentSignalStrength(),
    linkSpeed: await wifi.getLinkSpeed(),
    ip: await wifi.getIP(),
    networks: (await wifi.loadWifiList()).length,
  }),
  connectWifi: (ssid: string, password?: string, security?: 'none' | 'wpa' | 'wep') =>
    wifi.connect(ssid, password, security),
  /** Starts collecting adapter states; `wifiStatesSeen` answers them in order of arrival. */
  watchWifiStates: () => {
    // The flag keeps repeated calls from registering another listener, which could record a state
    // twice.
    if (!watching) wifi.onStateChanged((state) => statesSeen.push(state));
    watching = true;
  },
  // Answers a copy, so states arriving later do not change a list already handed out.
  wifiStatesSeen: () => [...statesSeen],
  arpDevices: async () => {
    const answer = await new FileService(Files).readText('/proc/net/arp');
    return answer.state === 'read' ? parseArpTable(answer.text) : answer.state;
  },
  lanScan: (prefix: string) => new LanDiscoveryService(LanDiscovery).discover(prefix),
  memory: () => new SystemMemoryService(SystemMemory).read(),
};
