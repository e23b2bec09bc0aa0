/*
 * Checks the conversions between what the plugins exchange and what the app works with: dialogs,
 * stored integers, errors, addresses, stack frames, bytes and names. The functions are called
 * directly with literal values, so a failure points at the mapping and not at the bridge. The
 * adapters that use these functions are run over a real bridge in native_plugin.test.ts.
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from '../name_resolution';
import { PlatformAdError, toAdError } from './ad_error';
import { confirmAnswer, planAlert } from './alerts';
import { base64ToBytes, bytesToBase64 } from './base64';
import { parseStack } from './crashlytics';
import { openResultOf } from './file_opener';
import { pickerTypes } from './file_picker';
import { toLookupError, toResolvedAddresses } from './name_resolution';
import { channelOf, resourceName } from './notifications';
import { formatStoredInt, parseStoredInt } from './stored_int';

describe('alert mapping', () => {
  // Shared by the cases below, which add only the actions; title and message must come out
  // unchanged in the plugin options.
  const base = { title: 'سيتم مسح النص وحذف النتائج السابقة', message: 'هل تريد الاستمرار؟' };

  it('one action becomes an alert with its label', () => {
    expect(planAlert({ ...base, actions: [{ label: 'حسنا' }] })).toEqual({
      kind: 'alert',
      options: { ...base, buttonTitle: 'حسنا' },
    });
  });

  it('two actions become a confirm: first is OK (index 0), second Cancel (index 1)', () => {
    const plan = planAlert({ ...base, actions: [{ label: 'نعم' }, { label: 'لا' }] });
    expect(plan).toEqual({
      kind: 'confirm',
      options: { ...base, okButtonTitle: 'نعم', cancelButtonTitle: 'لا' },
    });
    // The confirm dialog answers with a boolean, while callers expect the index of the chosen
    // action: true gives 0, the first action, and false gives 1.
    expect([confirmAnswer(true), confirmAnswer(false)]).toEqual([0, 1]);
  });

  it('no action shows nothing', () => {
    expect(planAlert({ ...base, actions: [] })).toEqual({ kind: 'none' });
  });
});

describe('stored integers', () => {
  // 9007199254740991 is the largest integer a number holds without ambiguity, so the next one up
  // reads as null. Only plain decimal text with an optional minus counts: Number() would accept '
  // 1', '1e3', '0x10', '+1' and even the empty text, which it turns into 0.
  it.each([
    ['0', 0],
    ['1', 1],
    ['-12', -12],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    [' 1', null],
    ['1e3', null],
    ['0x10', null],
    ['+1', null],
    ['', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseStoredInt(text)).toBe(value);
  });

  it('writes decimal text and refuses what it could not read back', () => {
    expect(formatStoredInt(1)).toBe('1');
    // A fraction throws at the time of writing, so it cannot end up as text that later reads back
    // as null.
    expect(() => formatStoredInt(1.5)).toThrow(RangeError);
  });
});

describe('ad errors', () => {
  // The code may arrive as a number or as text, so '2' prints as 2. A value that is no error
  // object, such as 'boom', becomes the message, with -1 as its code.
  it.each([
    [
      { code: 3, message: 'No fill.' },
      'AdError(code: 3, domain: com.google.android.gms.ads, message: No fill.)',
    ],
    [
      { code: '2', message: 'Network error' },
      'AdError(code: 2, domain: com.google.android.gms.ads, message: Network error)',
    ],
    ['boom', 'AdError(code: -1, domain: com.google.android.gms.ads, message: boom)'],
  ])('%j → %s', (raw, text) => {
    expect(String(toAdError(raw))).toBe(text);
  });

  it('keeps an AdError as it is', () => {
    const error = new PlatformAdError(1, 'x');
    // Identity matters here: an error that is already mapped must not be wrapped a second time.
    expect(toAdError(error)).toBe(error);
  });
});

describe('name resolution mapping', () => {
  it('turns raw address arrays into bytes', () => {
    // The raw numbers are the leading bytes of the address text: 2a00 is 42, 0 and 1450 is 20, 80.
    const [a] = toResolvedAddresses([{ address: '2a00:1450::e', raw: [42, 0, 20, 80] }]);
    expect(a?.rawAddress).toBeInstanceOf(Uint8Array);
    expect(Array.from(a?.rawAddress ?? [])).toEqual([42, 0, 20, 80]);
  });

  it('only SOCKET_ERROR becomes a SocketError', () => {
    const socket = Object.assign(new Error('Unable to resolve host "google.com"'), {
      code: 'SOCKET_ERROR',
    });
    const other = Object.assign(new Error('bad'), { code: 'UNKNOWN' });
    const mapped = toLookupError(socket, 'google.com');
    expect(mapped).toBeInstanceOf(SocketError);
    expect((mapped as Error).message).toBe('Unable to resolve host "google.com"');
    // An error with another code must come back as the same object, so its own type and stack
    // survive.
    expect(toLookupError(other, 'google.com')).toBe(other);
  });
});

describe('file opener outcomes', () => {
  // Code '8' alone means that no installed app can open the file. A missing file, an error without
  // a code and even undefined all fall back to 'error'.
  it.each([
    [{ code: '8', message: 'Activity not found' }, 'noAppToOpen'],
    [{ code: '9', message: 'File not found' }, 'error'],
    [new Error('bridge'), 'error'],
    [undefined, 'error'],
  ])('%j → %s', (error, result) => {
    expect(openResultOf(error)).toBe(result);
  });
});

describe('crash stack frames', () => {
  it('reads V8 and JavaScriptCore frames and skips the message line', () => {
    const v8 = [
      'TypeError: x is undefined',
      '    at uploadFileFrom (https://localhost/assets/index-abc.js:12:345)',
      '    at https://localhost/assets/index-abc.js:1:2',
    ].join('\n');
    expect(parseStack(v8)).toEqual([
      {
        functionName: 'uploadFileFrom',
        fileName: 'https://localhost/assets/index-abc.js',
        lineNumber: 12,
      },
      { fileName: 'https://localhost/assets/index-abc.js', lineNumber: 1 },
    ]);
    // JavaScriptCore writes name@location with no message line first; nothing before the @ means
    // an anonymous frame.
    const jsc =
      'uploadFileFrom@capacitor://localhost/assets/index.js:12:345\n@capacitor://localhost/assets/index.js:3:4';
    expect(parseStack(jsc)).toEqual([
      {
        functionName: 'uploadFileFrom',
        fileName: 'capacitor://localhost/assets/index.js',
        lineNumber: 12,
      },
      { fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
    ]);
  });
});

describe('small conversions', () => {
  it('base64 round-trips bytes, including above one chunk', () => {
    // 31 shares no factor with 256, so the pattern runs through all 256 byte values before it
    // repeats, and a chunk lost or swapped at an uneven boundary would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
    // The four letters take two bytes each in UTF-8, so eight bytes become twelve characters, the
    // last one padding.
    expect(bytesToBase64(new TextEncoder().encode('سلام'))).toBe('2LPZhNin2YU=');
  });

  it('maps extensions to picker media types', () => {
    // Case and a leading dot are ignored, and the two spellings collapse into one type.
    expect(pickerTypes(['txt', '.TXT'])).toEqual(['text/plain']);
  });

  it('names the notification icon and channel as the plugin expects', () => {
    expect(resourceName('@mipmap/ic_launcher')).toBe('ic_launcher');
    expect(
      channelOf({
        id: 0,
        title: 't',
        body: 'b',
        android: {
          channelId: 'channel id',
          channelName: 'channel NAME',
          channelDescription: 'CHANNEL DESCRIPTION',
          importance: 'max',
          priority: 'high',
        },
      }),
    ).toMatchObject({
      id: 'channel id',
      name: 'channel NAME',
      description: 'CHANNEL DESCRIPTION',
      importance: 5,
    });
  });
});
