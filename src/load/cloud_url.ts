// The cloud portal address. Its query values use a per-byte encoding of their own:
// encodeURIComponent leaves !'()* alone and writes spaces as %20, URLSearchParams
// escapes "~"; neither gives what the portal expects.
import { encodeUtf8 } from '../lib/utf8';

const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

/**
 * Query-component encoding over the UTF-8 bytes: letters, digits and "-._~" stay, a space
 * becomes "+", every other byte becomes "%" and two upper-case hexadecimal digits.
 */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    if (isUnreserved(byte)) {
      out += String.fromCharCode(byte);
    } else if (byte === 0x20) {
      out += '+';
    } else {
      out += '%' + HEX[byte >> 4] + HEX[byte & 0x0f];
    }
  }
  return out;
}

/** The portal address that hands this phone's push token and name to the portal. */
export function cloudUrl(baseUrl: string, token: string, deviceName: string): string {
  return (
    baseUrl +
    '?pushtoken=' +
    encodeQueryComponent('android:' + token) +
    '&pushname=' +
    encodeQueryComponent(deviceName)
  );
}

const TOKEN_PREFIX = 'android%3A';

/**
 * An address with the push token in its query replaced, for every line that is written out:
 * the value of each "pushtoken" keeps its "android:" prefix and loses the rest. An empty
 * token is no secret, and stays as it is.
 */
export function redactToken(url: string): string {
  return url.replace(/([?&]pushtoken=)([^&#]*)/g, (_match, key: string, value: string) => {
    const prefix = value.startsWith(TOKEN_PREFIX) ? TOKEN_PREFIX : '';
    return value.length === prefix.length ? key + value : key + prefix + '<redacted>';
  });
}
