#!/usr/bin/env node
// A scripted stand-in for NetworkManager's nmcli, for the bridge's tests. It answers the command
// lines the provider runs as nmcli documents them (terse output and its escaping, field lists, exit
// statuses, activation and scan times, profiles, passwd-file, monitor lines), from a state file
// instead of a daemon, so no test ever reaches a real adapter.
//
// It is started by a small launcher that sets globalThis.nmcliDouble before loading it, so that it
// sees the environment it was given as the real program would: `dir` holds state.json (the
// simulated NetworkManager) and calls.jsonl (every run: its arguments, pid and environment, one JSON
// line each); `msPerSecond` scales nmcli's seconds (--wait, activation and scan times) to real
// milliseconds; `monitorMs` is how often `monitor` looks.
//
// Where the real daemon was seen to differ from a lenient reading of the manual, this does as the
// daemon did: properties and values it refuses are refused, a key goes only with a key management
// the access point offers, a hidden network is found only by a profile that says it is hidden,
// "not saved" secrets are never kept, `connection down` and `device disconnect` block the automatic
// connection the way NetworkManager does, non-ASCII letters print as "?" outside a UTF-8 locale,
// and `monitor` does not end when the reader of its output goes away.
import {
  appendFileSync,
  fstatSync,
  linkSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

const config = globalThis.nmcliDouble ?? {};
const dir = config.dir;
if (!dir) {
  process.stderr.write('Error: the scripted nmcli was started without its launcher.\n');
  process.exit(1);
}
const statePath = join(dir, 'state.json');
const lockPath = join(dir, 'state.lock');
const msPerSecond = Number(config.msPerSecond || 1000);
const monitorMs = Number(config.monitorMs || 10);

/** nmcli's exit statuses. */
const kInvalidInput = 2;
const kTimeout = 3;
const kActivationFailed = 4;
const kDisconnectFailed = 6;
const kNotRunning = 8;
const kNotFound = 10;

class Exit extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

// --- the state file ---

function readState() {
  return JSON.parse(readFileSync(statePath, 'utf8'));
}

function writeState(state) {
  const temporary = `${statePath}.${process.pid}`;
  writeFileSync(temporary, JSON.stringify(state, null, 1));
  renameSync(temporary, statePath);
}

/** The lock is held by a process that has ended: it was killed halfway and will never let go. */
function heldByTheDead() {
  let holder;
  try {
    holder = Number(readFileSync(lockPath, 'utf8'));
  } catch {
    return false;
  }
  try {
    process.kill(holder, 0);
    return false;
  } catch (error) {
    return error.code === 'ESRCH';
  }
}

/**
 * Read-modify-write under a lock, as the daemon would serialise its own changes. The lock file names
 * its holder and is made whole in one step (a link), so it is only ever taken over from a holder that
 * is gone: a holder that is merely slow, as on a loaded machine, keeps it however long it takes.
 */
async function updateState(change) {
  const mine = `${lockPath}.${process.pid}`;
  writeFileSync(mine, String(process.pid));
  try {
    for (let tries = 0; ; tries += 1) {
      try {
        linkSync(mine, lockPath);
        break;
      } catch (error) {
        if (error.code !== 'EEXIST') throw error;
        if (heldByTheDead()) rmSync(lockPath, { force: true });
        else if (tries > 2000) throw new Exit(1, 'Error: the state lock is stuck.');
        await sleep(2);
      }
    }
  } finally {
    rmSync(mine, { force: true });
  }
  try {
    const state = readState();
    const answer = change(state);
    writeState(state);
    return answer;
  } finally {
    rmSync(lockPath);
  }
}

// --- what the daemon would know ---

const securityWords = (ap) => ap.security.split(/\s+/).filter((w) => w !== '' && w !== '--');
const isOpen = (ap) => securityWords(ap).length === 0;
const radioOn = (state) => state.wifiHw === 'enabled' && state.wifi === 'enabled';
const profileOf = (state, uuid) => state.profiles.find((p) => p.uuid === uuid);
/** Secret flags with "not saved" (2) among them. */
const notSaved = (flags) => (Number(flags ?? 0) & 2) !== 0;

/** Whether an access point takes a profile's key management (undefined: no security at all). */
function offers(ap, keyMgmt) {
  const words = securityWords(ap);
  if (keyMgmt === undefined) return words.length === 0;
  if (keyMgmt === 'none') return words.includes('WEP');
  if (keyMgmt === 'wpa-psk')
    return words.some((w) => w === 'WPA1' || w === 'WPA2') && !words.includes('802.1X');
  if (keyMgmt === 'sae') return words.includes('WPA3');
  if (keyMgmt === 'wpa-eap') return words.includes('802.1X');
  return false;
}

/** The access point a profile can be brought up on: its network, secured as it says, found as it says. */
const accessPointFor = (state, profile) =>
  state.aps.find(
    (ap) => ap.ssid === profile.ssid && (!ap.hidden || profile.hidden) && offers(ap, profile.keyMgmt),
  );

/** The activation as it stands at `now`: a failed one is over once its time has come. */
function activationAt(state, now) {
  const a = state.activation;
  if (!a || (a.fails && now >= a.ready) || !profileOf(state, a.uuid)) return null;
  return a;
}

/** The WiFi device's state word and connection, as `nmcli device` shows them. */
function deviceStatus(state, now) {
  if (!state.device) return null;
  if (!radioOn(state) || state.deviceUnavailable) return { state: 'unavailable', connection: '' };
  const a = activationAt(state, now);
  if (!a) return { state: 'disconnected', connection: '' };
  const name = profileOf(state, a.uuid).name;
  if (now >= a.ready) return { state: 'connected', connection: name };
  const part = (now - a.started) / Math.max(1, a.ready - a.started);
  const stage =
    part < 0.3
      ? 'prepare'
      : part < 0.5
        ? 'configuring'
        : part < 0.7
          ? 'need authentication'
          : 'getting IP configuration';
  return { state: `connecting (${stage})`, connection: name };
}

/** The access point the device is associated with, once connected. */
function accessPointInUse(state, now) {
  const status = deviceStatus(state, now);
  if (!status || status.state !== 'connected') return null;
  const { ssid } = profileOf(state, state.activation.uuid);
  return [...state.aps].sort((a, b) => b.signal - a.signal).find((ap) => ap.ssid === ssid) ?? null;
}

/**
 * What NetworkManager connects by itself once the device is free: a profile that connects by itself,
 * was not taken down on request and has its network in reach; never on a device disconnected on
 * request, and not the profile that just failed.
 */
function autoconnect(state, now, except) {
  if (!state.device || !radioOn(state) || state.deviceBlocked || activationAt(state, now)) return;
  const profile = state.profiles.find(
    (p) => p.autoconnect && !p.blocked && p.uuid !== except && accessPointFor(state, p),
  );
  if (profile) startActivation(state, profile, undefined, now);
}

/** Starts activating `profile`; answers when it will be up or have failed. */
function startActivation(state, profile, passwords, now) {
  const ap = accessPointFor(state, profile);
  if (!ap)
    throw new Exit(
      kActivationFailed,
      'Error: Connection activation failed: The Wi-Fi network could not be found.',
    );
  const secured = !isOpen(ap);
  const wep = profile.keyMgmt === 'none';
  const key = wep
    ? (passwords?.get('802-11-wireless-security.wep-key0') ?? profile.wepKey0)
    : (passwords?.get('802-11-wireless-security.psk') ?? profile.psk);
  const fails = secured && key !== ap.key ? 'no-secrets' : null;
  const seconds = fails ? state.times.authFail : (ap.activation ?? state.times.activate);
  // NetworkManager keeps the secrets an agent gave in the profile they were asked for, unless the
  // profile's flags say they are not to be saved.
  if (!fails && secured && passwords && !notSaved(wep ? profile.wepKeyFlags : profile.pskFlags)) {
    if (wep) profile.wepKey0 = key;
    else profile.psk = key;
  }
  state.activation = { uuid: profile.uuid, started: now, ready: now + seconds * msPerSecond, fails };
  return state.activation;
}

// --- output ---

const translations = {
  enabled: '已启用',
  disabled: '已禁用',
  missing: '缺失',
  connected: '已连接',
  disconnected: '已断开',
  unavailable: '不可用',
  'connected (externally)': '已连接（外部）',
  'connecting (prepare)': '连接中（准备）',
  'connecting (configuring)': '连接中（配置）',
  'connecting (need authentication)': '连接中（需要认证）',
  'connecting (getting IP configuration)': '连接中（获取 IP 配置）',
};

/**
 * What nmcli prints, in the locale's character set: outside a UTF-8 locale (the plain C locale
 * among them) every non-ASCII character comes out as "?".
 */
function print(text) {
  const ctype = process.env.LC_ALL || process.env.LC_CTYPE || process.env.LANG || 'C';
  process.stdout.write(/utf-?8/i.test(ctype) ? text : text.replace(/[^\p{ASCII}]/gu, '?'));
}

/** nmcli is localised: LC_ALL, then LC_MESSAGES, then LANG pick the language of its words. */
function localised(word) {
  const locale = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || 'C';
  return locale.startsWith('zh') ? (translations[word] ?? word) : word;
}

const escapeTerse = (value) => value.replace(/\\/g, '\\\\').replace(/:/g, '\\:');

function chooseFields(options, all, common) {
  const asked = options.fields ?? 'common';
  if (asked === 'common') return common;
  if (asked === 'all') return all;
  const names = asked.split(',').map((f) => f.trim().toUpperCase());
  const wrong = names.find((n) => !all.includes(n));
  if (wrong)
    throw new Exit(kInvalidInput, `Error: invalid field '${wrong}'; allowed fields: ${all.join(',')}.`);
  return names;
}

/** Rows in tabular mode: terse lines of ":"-separated (escaped) values, or aligned columns. */
function printTable(options, rows, all, common) {
  const fields = chooseFields(options, all, common);
  const lines = [];
  if (options.terse) {
    for (const row of rows)
      lines.push(fields.map((f) => (options.escape ? escapeTerse(row[f] ?? '') : (row[f] ?? ''))).join(':'));
  } else {
    const cells = [fields, ...rows.map((row) => fields.map((f) => row[f] || '--'))];
    const widths = fields.map((_, i) => Math.max(...cells.map((c) => String(c[i]).length)));
    for (const c of cells) lines.push(c.map((v, i) => String(v).padEnd(widths[i] + 2)).join(''));
  }
  print(lines.map((l) => `${l}\n`).join(''));
}

/** One item in multiline mode: "NAME:value" lines, filtered by section or by field name. */
function printItem(options, entries, known) {
  const asked = options.fields ? options.fields.split(',').map((f) => f.trim()) : ['all'];
  const wrong = asked.find((a) => a !== 'all' && !known.includes(a));
  if (wrong)
    throw new Exit(kInvalidInput, `Error: invalid field '${wrong}'; allowed fields: ${known.join(',')}.`);
  const wanted = ([name]) =>
    asked.some((a) => a === 'all' || name === a || name.startsWith(`${a}.`) || name.startsWith(`${a}[`));
  const chosen = entries.filter(wanted);
  if (options.getValues) {
    print(chosen.map(([, value]) => `${escapeTerse(value)}\n`).join(''));
    return;
  }
  const separator = options.terse ? ':' : ':  ';
  print(chosen.map(([name, value]) => `${name}${separator}${value}\n`).join(''));
}

// --- command line ---

/** nmcli takes any unique prefix of an object or command word. */
function matches(word, full) {
  return word !== undefined && word.length > 0 && full.startsWith(word);
}

function parseGlobal(argv) {
  const options = { terse: false, escape: true, fields: undefined, getValues: false, wait: undefined };
  let i = 0;
  for (; i < argv.length && argv[i].startsWith('-'); i += 1) {
    const option = argv[i];
    const value = () => {
      i += 1;
      if (i >= argv.length) throw new Exit(kInvalidInput, `Error: missing argument for '${option}' option.`);
      return argv[i];
    };
    if (option === '-t' || option === '--terse') options.terse = true;
    else if (option === '-p' || option === '--pretty') options.terse = false;
    else if (option === '-e' || option === '--escape') options.escape = value() !== 'no';
    else if (option === '-f' || option === '--fields') options.fields = value();
    else if (option === '-g' || option === '--get-values') {
      options.fields = value();
      options.getValues = true;
      options.terse = true;
    } else if (option === '-w' || option === '--wait') options.wait = Number(value());
    else if (option === '-m' || option === '--mode' || option === '-c' || option === '--colors') value();
    else if (option === '-s' || option === '--show-secrets') options.showSecrets = true;
    else if (option !== '-a' && option !== '--ask')
      throw new Exit(kInvalidInput, `Error: Option '${option}' is unknown, try 'nmcli -help'.`);
  }
  return { options, rest: argv.slice(i) };
}

/** "id X", "uuid X" or a bare name or UUID, as `connection up|down|delete|show` take them. */
function findProfile(state, words) {
  const [first, second] = words;
  if (first === 'id')
    return { profile: state.profiles.find((p) => p.name === second), label: second, used: 2 };
  if (first === 'uuid') return { profile: profileOf(state, second), label: second, used: 2 };
  return {
    profile: state.profiles.find((p) => p.name === first || p.uuid === first),
    label: first,
    used: 1,
  };
}

/**
 * A passwd-file value as nmcli reads it: "\\" and the other backslash escapes (octal ones among
 * them) stand for one character, and blanks not escaped are dropped at either end.
 */
function unescapeSecret(value) {
  const named = { b: '\b', f: '\f', n: '\n', r: '\r', t: '\t', v: '\v' };
  let text = '';
  let kept = 0;
  const raw = value.replace(/^\s+/, '');
  for (let i = 0; i < raw.length; i += 1) {
    if (raw[i] !== '\\') {
      text += raw[i];
      continue;
    }
    const octal = /^[0-9][0-7]{0,2}/.exec(raw.slice(i + 1))?.[0];
    if (octal) {
      text += String.fromCharCode(parseInt(octal, 8) & 0xff);
      i += octal.length;
    } else if (i + 1 < raw.length) {
      text += named[raw[i + 1]] ?? raw[i + 1];
      i += 1;
    }
    kept = text.length;
  }
  return text.slice(0, kept) + text.slice(kept).replace(/\s+$/, '');
}

/** Lines of a passwd-file: "setting.property:secret", with nmcli's short setting names. */
function readPasswords(path) {
  let text;
  let file;
  try {
    // Opening the path as nmcli does: /dev/stdin works for a file or a pipe, not for a socket.
    text = readFileSync(path, 'utf8');
    const stat = path === '/dev/stdin' ? fstatSync(0) : statSync(path);
    file = { path, links: stat.nlink, mode: stat.mode & 0o777 };
  } catch (error) {
    throw new Exit(kInvalidInput, `Error: failed to read passwd-file '${path}': ${error.message}.`);
  }
  const passwords = new Map();
  for (const line of text.split('\n')) {
    const colon = line.indexOf(':');
    if (line.trim() === '') continue;
    if (colon < 0) throw new Exit(kInvalidInput, `Error: failed to parse passwd-file '${path}'.`);
    const name = line
      .slice(0, colon)
      .trim()
      .replace(/^wifi-sec\./, '802-11-wireless-security.')
      .replace(/^wifi\./, '802-11-wireless.');
    passwords.set(name, unescapeSecret(line.slice(colon + 1)));
  }
  return { passwords, file };
}

function record(entry) {
  appendFileSync(join(dir, 'calls.jsonl'), `${JSON.stringify(entry)}\n`);
}

// --- objects ---

function radio(options, words, state) {
  const values = { 'WIFI-HW': state.wifiHw, WIFI: state.wifi, 'WWAN-HW': 'missing', WWAN: 'enabled' };
  const fields = ['WIFI-HW', 'WIFI', 'WWAN-HW', 'WWAN'];
  const row = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, localised(v)]));
  if (words.length === 0 || matches(words[0], 'all')) return printTable(options, [row], fields, fields);
  if (!matches(words[0], 'wifi'))
    throw new Exit(kInvalidInput, `Error: invalid radio command '${words[0]}'.`);
  if (words[1] === undefined) return void print(`${row.WIFI}\n`);
  if (words[1] !== 'on' && words[1] !== 'off')
    throw new Exit(kInvalidInput, `Error: invalid radio switch state '${words[1]}'; use 'on' or 'off'.`);
  return updateState((s) => {
    s.wifi = words[1] === 'on' ? 'enabled' : 'disabled';
    if (s.wifi === 'disabled') s.activation = null;
    else autoconnect(s, Date.now());
  });
}

function deviceRows(state, now) {
  const rows = [];
  const status = deviceStatus(state, now);
  if (status)
    rows.push({
      DEVICE: state.device,
      TYPE: 'wifi',
      STATE: localised(status.state),
      CONNECTION: status.connection,
    });
  rows.push({ DEVICE: 'enp3s0', TYPE: 'ethernet', STATE: localised('unavailable'), CONNECTION: '' });
  rows.push({ DEVICE: 'lo', TYPE: 'loopback', STATE: localised('connected (externally)'), CONNECTION: 'lo' });
  return rows;
}

function requireDevice(state, name) {
  if (!state.device || (name !== undefined && name !== state.device))
    throw new Exit(
      kNotFound,
      name === undefined ? 'Error: No Wi-Fi device found.' : `Error: Device '${name}' not found.`,
    );
  return state.device;
}

function deviceShow(options, words, state, now) {
  requireDevice(state, words[0]);
  const status = deviceStatus(state, now);
  const connected = status.state === 'connected';
  const code = { unavailable: 20, disconnected: 30, connected: 100 }[status.state] ?? 50;
  const entries = [
    ['GENERAL.DEVICE', state.device],
    ['GENERAL.TYPE', 'wifi'],
    ['GENERAL.STATE', `${code} (${localised(status.state)})`],
    ['GENERAL.CONNECTION', status.connection || '--'],
    ['CAPABILITIES.CARRIER-DETECT', 'no'],
    ['CAPABILITIES.SPEED', connected && state.speed ? `${state.speed} Mb/s` : 'unknown'],
  ];
  if (connected) entries.push(['IP4.ADDRESS[1]', state.address], ['IP4.GATEWAY', state.gateway ?? '']);
  printItem(options, entries, [
    'GENERAL',
    'CAPABILITIES',
    'IP4',
    ...entries.map(([name]) => name.replace(/\[\d+\]$/, '')),
    'IP4.ADDRESS',
  ]);
}

const kWifiFields = ['IN-USE', 'BSSID', 'SSID', 'MODE', 'CHAN', 'FREQ', 'RATE', 'SIGNAL', 'BARS', 'SECURITY'];
const channelOf = (freq) => (freq < 3000 ? Math.round((freq - 2407) / 5) : Math.round((freq - 5000) / 5));

async function wifiList(options, words, state) {
  const rescan = words[words.indexOf('--rescan') + 1];
  const ifname = words.includes('ifname') ? words[words.indexOf('ifname') + 1] : undefined;
  requireDevice(state, ifname);
  const now = Date.now();
  const due = rescan === 'yes' || (rescan !== 'no' && now - (state.lastScan ?? 0) > 30 * msPerSecond);
  if (due && radioOn(state)) {
    // The list waits for the scan, which takes its time; what it found becomes the known list.
    await sleep(state.times.scan * msPerSecond);
    state = await updateState((s) => {
      if (s.air) s.aps = s.air;
      s.lastScan = Date.now();
      return s;
    });
  }
  const inUse = accessPointInUse(state, Date.now());
  const rows = radioOn(state)
    ? state.aps.map((ap) => ({
        'IN-USE': ap === inUse || (inUse && ap.bssid === inUse.bssid) ? '*' : ' ',
        BSSID: ap.bssid.toUpperCase(),
        // NetworkManager learns a hidden network's name from the profile it joined it with.
        SSID: ap.hidden && ap !== inUse ? '' : ap.ssid,
        MODE: 'Infra',
        CHAN: String(channelOf(ap.freq)),
        FREQ: `${ap.freq} MHz`,
        RATE: `${ap.rate} Mbit/s`,
        SIGNAL: String(ap.signal),
        BARS: '▂▄▆_',
        SECURITY: ap.security,
      }))
    : [];
  printTable(options, rows, kWifiFields, kWifiFields);
}

/** `connection up`, and the activation half of `device wifi connect`: waits as --wait says. */
async function activate(options, uuid, passwords, defaultWait) {
  const started = await updateState((s) => {
    const profile = profileOf(s, uuid);
    requireDevice(s);
    // Bringing a profile up by hand ends what a disconnect on request blocked.
    delete s.deviceBlocked;
    delete profile.blocked;
    if (!radioOn(s))
      throw new Exit(
        kActivationFailed,
        `Error: Connection activation failed: No suitable device found for this connection.`,
      );
    return startActivation(s, profile, passwords, Date.now());
  });
  const wait = options.wait ?? defaultWait;
  if (wait === 0) return;
  const deadline = started.started + wait * msPerSecond;
  await sleep(Math.min(started.ready, deadline) - Date.now());
  const state = readState();
  const current = state.activation;
  if (!current || current.uuid !== uuid || current.started !== started.started)
    throw new Exit(kActivationFailed, 'Error: Connection activation failed: The device was disconnected.');
  if (started.ready > deadline) throw new Exit(kTimeout, `Error: Timeout expired (${wait} seconds)`);
  if (started.fails) {
    await updateState((s) => {
      if (s.activation?.started !== started.started) return;
      s.activation = null;
      autoconnect(s, Date.now(), uuid);
    });
    throw new Exit(
      kActivationFailed,
      'Error: Connection activation failed: Secrets were required, but not provided.',
    );
  }
  print(
    'Connection successfully activated (D-Bus active path: /org/freedesktop/NetworkManager/ActiveConnection/1)\n',
  );
}

async function wifiConnect(options, words) {
  const [ssid, ...rest] = words;
  const option = (name) => (rest.includes(name) ? rest[rest.indexOf(name) + 1] : undefined);
  const password = option('password');
  const uuid = await updateState((s) => {
    requireDevice(s, option('ifname'));
    const ap = s.aps.find((a) => a.ssid === ssid);
    if (!ap) throw new Exit(kNotFound, `Error: No network with SSID '${ssid}' found.`);
    // The documented shortcut: a new profile, saved and connecting by itself from now on.
    const profile = {
      uuid: randomUUID(),
      name: option('name') ?? ssid,
      ssid,
      saved: true,
      autoconnect: true,
      ...(isOpen(ap)
        ? {}
        : ap.security.includes('WEP')
          ? { keyMgmt: 'none', wepKey0: password }
          : { keyMgmt: 'wpa-psk', psk: password }),
    };
    s.profiles.push(profile);
    return profile.uuid;
  });
  await activate(options, uuid, undefined, 90);
}

async function deviceDisconnect(words) {
  await updateState((s) => {
    requireDevice(s, words[0]);
    if (!activationAt(s, Date.now()))
      throw new Exit(
        kDisconnectFailed,
        `Error: Device '${s.device}' (/org/freedesktop/NetworkManager/Devices/3) disconnecting failed: This device is not active`,
      );
    // The device connects nothing by itself any more, nor the profile that was up on it.
    s.deviceBlocked = true;
    const profile = profileOf(s, s.activation.uuid);
    if (profile) profile.blocked = true;
    s.activation = null;
  });
  print(`Device '${words[0]}' successfully disconnected.\n`);
}

async function device(options, words, state) {
  const [command, ...rest] = words;
  if (command === undefined || matches(command, 'status'))
    return printTable(
      options,
      deviceRows(state, Date.now()),
      ['DEVICE', 'TYPE', 'STATE', 'CONNECTION'],
      ['DEVICE', 'TYPE', 'STATE', 'CONNECTION'],
    );
  if (matches(command, 'show')) return deviceShow(options, rest, state, Date.now());
  if (matches(command, 'disconnect')) return deviceDisconnect(rest);
  if (matches(command, 'wifi')) {
    const [sub, ...more] = rest;
    if (sub === undefined || matches(sub, 'list')) return wifiList(options, more, state);
    if (matches(sub, 'connect')) return wifiConnect(options, more);
  }
  throw new Exit(kInvalidInput, `Error: argument '${command}' not understood. Try passing --help instead.`);
}

const kConnectionFields = [
  'NAME',
  'UUID',
  'TYPE',
  'TIMESTAMP',
  'AUTOCONNECT',
  'READONLY',
  'DEVICE',
  'ACTIVE',
  'FILENAME',
];

function connectionShow(options, words, state) {
  const now = Date.now();
  const active = activationAt(state, now);
  if (words.length === 0 || words[0] === '--active') {
    const rows = state.profiles
      .filter((p) => words[0] !== '--active' || active?.uuid === p.uuid)
      .map((p) => ({
        NAME: p.name,
        UUID: p.uuid,
        TYPE: '802-11-wireless',
        AUTOCONNECT: p.autoconnect ? 'yes' : 'no',
        DEVICE: active?.uuid === p.uuid ? state.device : '',
        ACTIVE: active?.uuid === p.uuid ? 'yes' : 'no',
        FILENAME: p.saved
          ? `/etc/NetworkManager/system-connections/${p.name}.nmconnection`
          : `/run/NetworkManager/system-connections/${p.name}.nmconnection`,
      }));
    rows.push({
      NAME: 'Wired connection 1',
      UUID: 'b4e116b3-759a-49d3-85a0-3b224b2625da',
      TYPE: '802-3-ethernet',
      AUTOCONNECT: 'yes',
      ACTIVE: 'no',
    });
    return printTable(options, rows, kConnectionFields, ['NAME', 'UUID', 'TYPE', 'DEVICE']);
  }
  const { profile, label } = findProfile(state, words);
  if (!profile) throw new Exit(kNotFound, `Error: ${label} - no such connection profile.`);
  const entries = [
    ['connection.id', profile.name],
    ['connection.uuid', profile.uuid],
    ['connection.type', '802-11-wireless'],
    ['connection.autoconnect', profile.autoconnect ? 'yes' : 'no'],
    ['802-11-wireless.ssid', profile.ssid],
    ['802-11-wireless.mode', 'infrastructure'],
    ['802-11-wireless.hidden', profile.hidden ? 'yes' : 'no'],
  ];
  const security = [
    ['802-11-wireless-security.key-mgmt', profile.keyMgmt],
    ['802-11-wireless-security.psk', options.showSecrets ? (profile.psk ?? '') : '<hidden>'],
    ['802-11-wireless-security.psk-flags', String(profile.pskFlags ?? 0)],
    ['802-11-wireless-security.wep-key0', options.showSecrets ? (profile.wepKey0 ?? '') : '<hidden>'],
    ['802-11-wireless-security.wep-key-flags', String(profile.wepKeyFlags ?? 0)],
  ];
  if (profile.keyMgmt !== undefined) entries.push(...security);
  printItem(options, entries, [
    'connection',
    '802-11-wireless',
    '802-11-wireless-security',
    ...entries.map(([name]) => name),
    ...security.map(([name]) => name),
  ]);
}

const kAliases = {
  type: 'connection.type',
  'con-name': 'connection.id',
  ifname: 'connection.interface-name',
  autoconnect: 'connection.autoconnect',
  ssid: '802-11-wireless.ssid',
};

const kBoolean = { yes: true, true: true, on: true, no: false, false: false, off: false };
const kKeyManagements = ['none', 'ieee8021x', 'wpa-psk', 'wpa-eap', 'wpa-eap-suite-b-192', 'sae', 'owe'];
const kSecretFlags = ['none', 'agent-owned', 'not-saved', 'not-required'];

function boolean(value, what) {
  if (!(value in kBoolean))
    throw new Exit(
      kInvalidInput,
      `Error: ${what}: '${value}' is not valid; use [true, yes, on] or [false, no, off].`,
    );
  return kBoolean[value];
}

/** Secret flags as a number, from "2" or "not-saved" (and combinations of the names). */
function secretFlags(value, property) {
  if (/^[0-7]$/.test(value)) return Number(value);
  const names = value.split(/[,\s]+/);
  if (names.every((n) => kSecretFlags.includes(n)))
    return names.reduce(
      (flags, n) => flags | (kSecretFlags.indexOf(n) && 1 << (kSecretFlags.indexOf(n) - 1)),
      0,
    );
  throw new Exit(
    kInvalidInput,
    `Error: failed to modify ${property}: invalid option '${value}', use a combination of [${kSecretFlags.join(',')}].`,
  );
}

/** Each property this scripted NetworkManager knows, and how its value is checked and kept. */
const kProperties = {
  'connection.type': (v) => v,
  'connection.id': (v) => v,
  'connection.interface-name': (v) => v,
  'connection.autoconnect': (v, p) => boolean(v, `failed to modify ${p}`),
  '802-11-wireless.ssid': (v, p) => {
    if (Buffer.byteLength(v) > 32 || v === '')
      throw new Exit(kInvalidInput, `Error: failed to modify ${p}: '${v}' is not valid.`);
    return v;
  },
  '802-11-wireless.hidden': (v, p) => boolean(v, `failed to modify ${p}`),
  '802-11-wireless-security.key-mgmt': (v, p) => {
    if (!kKeyManagements.includes(v))
      throw new Exit(
        kInvalidInput,
        `Error: failed to modify ${p}: '${v}' not among [${kKeyManagements.join(', ')}].`,
      );
    return v;
  },
  '802-11-wireless-security.psk': (v) => v,
  '802-11-wireless-security.psk-flags': secretFlags,
  '802-11-wireless-security.wep-key0': (v) => v,
  '802-11-wireless-security.wep-key-flags': secretFlags,
  '802-11-wireless-security.wep-key-type': (v, p) => {
    if (!['key', 'passphrase', '0', '1', '2'].includes(v))
      throw new Exit(kInvalidInput, `Error: failed to modify ${p}: '${v}' not among [key, passphrase].`);
    return v;
  },
};

async function connectionAdd(words) {
  let save = true;
  const values = new Map();
  for (let i = 0; i < words.length; i += 2) {
    if (words[i] === '--') {
      i -= 1;
      continue;
    }
    const value = words[i + 1];
    if (value === undefined) throw new Exit(kInvalidInput, `Error: value for '${words[i]}' is missing.`);
    if (words[i] === 'save') {
      save = boolean(value, "'save'");
      continue;
    }
    const name = (kAliases[words[i]] ?? words[i])
      .replace(/^wifi-sec\./, '802-11-wireless-security.')
      .replace(/^wifi\./, '802-11-wireless.');
    const check = kProperties[name];
    if (!check) throw new Exit(kInvalidInput, `Error: invalid or not allowed setting '${words[i]}'.`);
    values.set(name, check(value, name));
  }
  const type = values.get('connection.type');
  if (type !== 'wifi' && type !== '802-11-wireless')
    throw new Exit(kInvalidInput, `Error: only WiFi profiles are known here, not '${type}'.`);
  const ssid = values.get('802-11-wireless.ssid');
  if (!ssid) throw new Exit(kInvalidInput, "Error: 'ssid' argument is required.");
  const name = values.get('connection.id') ?? `wifi-${values.get('connection.interface-name') ?? ''}`;
  const security = [...values.keys()].filter((k) => k.startsWith('802-11-wireless-security.'));
  // Any security setting makes a security section, which is invalid without its key management.
  if (security.length > 0 && !values.has('802-11-wireless-security.key-mgmt'))
    throw new Exit(
      kActivationFailed,
      `Error: Failed to add '${name}' connection: 802-11-wireless-security.key-mgmt: property is missing`,
    );
  const profile = {
    uuid: randomUUID(),
    name,
    ssid,
    saved: save,
    autoconnect: values.get('connection.autoconnect') !== false,
  };
  const keep = {
    hidden: '802-11-wireless.hidden',
    keyMgmt: '802-11-wireless-security.key-mgmt',
    psk: '802-11-wireless-security.psk',
    pskFlags: '802-11-wireless-security.psk-flags',
    wepKey0: '802-11-wireless-security.wep-key0',
    wepKeyFlags: '802-11-wireless-security.wep-key-flags',
  };
  for (const [field, property] of Object.entries(keep))
    if (values.has(property)) profile[field] = values.get(property);
  await updateState((s) => {
    s.profiles.push(profile);
  });
  print(`Connection '${profile.name}' (${profile.uuid}) successfully added.\n`);
}

async function connection(options, words, state) {
  const [command, ...rest] = words;
  if (command === undefined || matches(command, 'show')) return connectionShow(options, rest, state);
  if (matches(command, 'add')) return connectionAdd(rest);
  const { profile, label, used } = findProfile(state, rest);
  if (!profile) throw new Exit(kNotFound, `Error: unknown connection '${label}'.`);
  if (matches(command, 'up')) {
    const more = rest.slice(used);
    let passwords;
    if (more.includes('passwd-file')) {
      const read = readPasswords(more[more.indexOf('passwd-file') + 1]);
      call.passwdFile = read.file;
      passwords = read.passwords;
    }
    return activate(options, profile.uuid, passwords, 90);
  }
  if (matches(command, 'down')) {
    await updateState((s) => {
      if (activationAt(s, Date.now())?.uuid !== profile.uuid)
        throw new Exit(
          kNotFound,
          `Error: '${label}' is not an active connection.\nError: no active connection provided.`,
        );
      // A profile taken down on request does not come back by itself; the device is free for others.
      profileOf(s, profile.uuid).blocked = true;
      s.activation = null;
      autoconnect(s, Date.now());
    });
    print(
      `Connection '${profile.name}' successfully deactivated (D-Bus active path: /org/freedesktop/NetworkManager/ActiveConnection/1)\n`,
    );
    return;
  }
  if (matches(command, 'delete')) {
    await updateState((s) => {
      s.profiles = s.profiles.filter((p) => p.uuid !== profile.uuid);
      // Deleting the active profile disconnects the device, which then connects what it can.
      if (s.activation?.uuid !== profile.uuid) return;
      s.activation = null;
      autoconnect(s, Date.now());
    });
    print(`Connection '${profile.name}' (${profile.uuid}) successfully deleted.\n`);
    return;
  }
  throw new Exit(kInvalidInput, `Error: argument '${command}' not understood. Try passing --help instead.`);
}

/** Prints a line for each change NetworkManager would announce, until the state file goes away. */
async function monitor() {
  let last = null;
  // nmcli ignores SIGPIPE: a reader gone away makes its writes fail, and it goes on.
  process.stdout.on('error', () => {});
  for (;;) {
    let state;
    try {
      state = readState();
    } catch {
      return;
    }
    const now = Date.now();
    const status = deviceStatus(state, now);
    const seen = { running: state.running, status, names: state.profiles.map((p) => p.name) };
    if (last) {
      const lines = [];
      if (seen.running !== last.running)
        lines.push(seen.running ? 'NetworkManager has started' : 'NetworkManager is stopped');
      for (const name of seen.names.filter((n) => !last.names.includes(n)))
        lines.push(`${name}: connection profile created`);
      for (const name of last.names.filter((n) => !seen.names.includes(n)))
        lines.push(`${name}: connection profile removed`);
      if (status && last.status && status.connection !== last.status.connection && status.connection)
        lines.push(`${state.device}: using connection '${status.connection}'`);
      if (status && status.state !== last.status?.state) {
        lines.push(`${state.device}: ${localised(status.state)}`);
        if (status.state === 'connected') lines.push(`'${status.connection}' is now the primary connection`);
        if (last.status?.state === 'connected') lines.push("There's no primary connection");
      }
      if (!status && last.status) lines.push(`${last.device}: device removed`);
      if (lines.length > 0) print(lines.map((l) => `${l}\n`).join(''));
    }
    last = { ...seen, device: state.device };
    await sleep(monitorMs);
  }
}

/** This run's argument list, locale and passwd-file, kept once the run ends (or, for a monitor, at once). */
const call = {
  argv: process.argv.slice(2),
  lcAll: process.env.LC_ALL ?? null,
  env: Object.keys(process.env).sort(),
  pid: process.pid,
};

async function main() {
  const { options, rest } = parseGlobal(call.argv);
  const [object, ...words] = rest;
  const state = readState();
  if (object !== undefined && matches(object, 'monitor')) {
    record(call);
    return monitor();
  }
  if (!state.running) throw new Exit(kNotRunning, 'Error: NetworkManager is not running.');
  if (object === undefined) throw new Exit(kInvalidInput, 'Error: no object given; try nmcli help.');
  if (matches(object, 'radio')) return radio(options, words, state);
  if (matches(object, 'device')) return device(options, words, state);
  if (matches(object, 'connection')) return connection(options, words, state);
  throw new Exit(kInvalidInput, `Error: Object '${object}' is unknown, try 'nmcli help'.`);
}

main().then(
  () => {
    record(call);
    process.exit(0);
  },
  (error) => {
    record({ ...call, status: error instanceof Exit ? error.status : 1 });
    process.stderr.write(`${error instanceof Exit ? error.message : `Error: ${error.stack}`}\n`);
    process.exit(error instanceof Exit ? error.status : 1);
  },
);
