/*
 * Checks the pure helpers behind saving a result: the name and path built from a millisecond
 * stamp, the exact bytes written, and the notification that announces the file.
 */
import { describe, expect, it } from 'vitest';
import {
  resultFileBytes,
  resultFileName,
  resultFilePath,
  savedFileNotification,
} from './result_file';

describe('result file', () => {
  it('names the file after the millisecond stamp, unpadded', () => {
    expect(resultFileName(1700000000000)).toBe('result_1700000000000.txt');
    expect(resultFileName(5)).toBe('result_5.txt');
    expect(resultFilePath('/storage/emulated/0/Download', 1700000000001)).toBe(
      '/storage/emulated/0/Download/result_1700000000001.txt',
    );
  });

  // Each Arabic letter or mark here takes two bytes, so the six characters of the first case give
  // twelve; the line feed stays the single byte 0x0a.
  it.each([
    ['بِسْمِ', [0xd8, 0xa8, 0xd9, 0x90, 0xd8, 0xb3, 0xd9, 0x92, 0xd9, 0x85, 0xd9, 0x90]],
    ['سطر\nسطر', [0xd8, 0xb3, 0xd8, 0xb7, 0xd8, 0xb1, 0x0a, 0xd8, 0xb3, 0xd8, 0xb7, 0xd8, 0xb1]],
  ])('writes %j as bare UTF-8: no mark in front, no line break after', (text, bytes) => {
    // Copied into a plain array, so it can equal the literal list of numbers.
    expect(Array.from(resultFileBytes(text))).toEqual(bytes);
  });

  it('announces the file by name on notification 0 of the app channel', () => {
    expect(savedFileNotification('result_1.txt')).toEqual({
      id: 0,
      title: 'تم تحميل الملف',
      body: 'result_1.txt',
      android: {
        channelId: 'channel id',
        channelName: 'channel NAME',
        channelDescription: 'CHANNEL DESCRIPTION',
        importance: 'max',
        priority: 'high',
      },
    });
  });
});
