/**
 * The ad configuration file, read again whenever it has changed, so edits apply to the next request:
 *
 *   {
 *     "positions": {
 *       "50309": {
 *         "label": "开屏",                       optional, for people only
 *         "gid": "912345678",                   the ad service's unit id
 *         "qudao": [{ "classid": "5002", "checked": 0 }]
 *       }
 *     }
 *   }
 *
 * Position codes are five digits; "checked": 1 switches the position off for that channel.
 */
import { readFileSync, statSync } from 'node:fs';
import type { ServerContext } from './context.js';
import { type Action, Refusal, success } from './envelope.js';
import { kBadRequest } from './validation.js';

interface ChannelSwitch {
  classid: string;
  checked: 0 | 1;
}

interface AdPosition {
  gid: string;
  qudao: ChannelSwitch[];
}

/**
 * Keyed by the five-digit position code.
 */
type AdConfig = Map<string, AdPosition>;

/**
 * typeof gives "object" for null and for lists too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseChannel(value: unknown, where: string): ChannelSwitch {
  if (!isObject(value)) throw new Error(`${where} is not an object`);
  const { classid, checked } = value;
  if (typeof classid !== 'string' || !classid) throw new Error(`${where}.classid must be a text`);
  // The comparison is strict: true or the text "1" is refused.
  if (checked !== 0 && checked !== 1) throw new Error(`${where}.checked must be 0 or 1`);
  return { classid, checked };
}

/**
 * Copies only the fields the endpoint answers with, so a label in the file stays out of the reply.
 * An empty channel list is allowed. The where text grows on the way down, as in
 * positions.50316.qudao[0].checked, and tells the log which value is wrong.
 */
function parsePosition(value: unknown, where: string): AdPosition {
  if (!isObject(value)) throw new Error(`${where} is not an object`);
  const { gid, qudao } = value;
  if (typeof gid !== 'string' || !gid) throw new Error(`${where}.gid must be a text`);
  if (!Array.isArray(qudao)) throw new Error(`${where}.qudao must be a list`);
  return { gid, qudao: qudao.map((channel, i) => parseChannel(channel, `${where}.qudao[${i}]`)) };
}

/**
 * Accepts the file as a whole or not at all: one bad entry throws, and then requests for the
 * correct positions are refused too.
 */
function parseAdConfig(text: string): AdConfig {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!isObject(root) || !isObject(root.positions)) throw new Error('"positions" must be an object');
  const config: AdConfig = new Map();
  for (const [code, position] of Object.entries(root.positions)) {
    if (!/^\d{5}$/.test(code)) throw new Error(`position "${code}" is not five digits`);
    config.set(code, parsePosition(position, `positions.${code}`));
  }
  return config;
}

/**
 * A file system stamps a change with a clock that may lag the real one by a tick (a few ms), so
 * a file changed this soon before it was read may change again unseen under the same stamp.
 */
const kStampSlackMs = 50;

/** What identifies one version of the file: its inode, size and change times. */
function versionOf(file: string): string | undefined {
  const stats = statSync(file, { bigint: true, throwIfNoEntry: false });
  return stats && `${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
}

/**
 * The file's configuration, parsed once per version: one stat per request instead of a read and
 * a parse. A version read within the slack of its last change is read again next time.
 */
function cachedLoader(file: string): () => AdConfig {
  let cached: { version: string; config: AdConfig; settled: boolean } | undefined;
  return () => {
    const version = versionOf(file);
    if (version === undefined) throw new Error('file is missing');
    if (cached?.settled && cached.version === version) return cached.config;
    const readAt = Date.now();
    const config = parseAdConfig(readFileSync(file, 'utf8'));
    const changedAt = Number(statSync(file, { bigint: true }).ctimeNs / 1_000_000n);
    cached = { version, config, settled: readAt - changedAt > kStampSlackMs };
    return config;
  };
}

/** The "/api/app/" endpoint: one ad position's unit id and per-channel switches. */
export function createAdConfigAction({ adConfigPath, log }: ServerContext): Action {
  const current = cachedLoader(adConfigPath);
  function load(): AdConfig {
    try {
      return current();
    } catch (error) {
      log(`[ad-config] ${adConfigPath} unusable: ${(error as Error).message}`);
      throw new Refusal('广告配置暂不可用');
    }
  }

  return (fields) => {
    const code = fields.text('gid');
    if (!/^\d{5}$/.test(code)) throw new Refusal(kBadRequest);
    const position = load().get(code);
    if (!position) throw new Refusal('广告位不存在');
    return success('获取成功', position);
  };
}
