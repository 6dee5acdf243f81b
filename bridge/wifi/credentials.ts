/**
 * What a real radio takes: an SSID is at most 32 bytes; a WPA passphrase is 8 to 63 printable
 * ASCII characters or 64 hex digits; a WEP key is 5 or 13 characters or 10 or 26 hex digits.
 * Each answers what is wrong, or null.
 */
export function ssidProblem(ssid: unknown): string | null {
  if (typeof ssid !== 'string' || Buffer.byteLength(ssid, 'utf8') > 32)
    return 'ssid must be a text of at most 32 bytes';
  return null;
}

const kPrintableAscii = /^[\x20-\x7e]*$/;
const kHex = /^[0-9a-fA-F]*$/;

function isWepOnly(capabilities: string): boolean {
  return capabilities.includes('WEP') && !/WPA|RSN|SAE/.test(capabilities);
}

export function passwordProblem(password: unknown, capabilities: string): string | null {
  if (typeof password !== 'string') return 'password must be a text';
  if (isWepOnly(capabilities)) {
    const fits =
      ([5, 13].includes(password.length) && kPrintableAscii.test(password)) ||
      ([10, 26].includes(password.length) && kHex.test(password));
    return fits ? null : 'a WEP key is 5 or 13 characters, or 10 or 26 hex digits';
  }
  const fits =
    (password.length >= 8 && password.length <= 63 && kPrintableAscii.test(password)) ||
    (password.length === 64 && kHex.test(password));
  return fits ? null : 'a WPA passphrase is 8 to 63 printable ASCII characters, or 64 hex digits';
}
