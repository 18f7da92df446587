/*
 * Checks the exact text of the debug line, the box that the logger prints and the package details
 * taken from the build. Output is caught by a console spy or a mock passed to the logger, so the
 * tests compare what would be printed without printing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, logDebug } from './logging';
import { buildPackageInfo } from '../services/packageInfo';
import pkg from '../../package.json';

// Puts console.log back after each test; otherwise a spy would stay in place for the tests that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('logDebug', () => {
  // The second row has no tag, so no "tag: " prefix is expected; the third shows that a boolean is
  // turned into text.
  it.each([
    ['+84', 'dialCode', '\u001b[32mdialCode: +84\u001b[0m'],
    ['token is null', undefined, '\u001b[32mtoken is null\u001b[0m'],
    [true, 'isResetPassword', '\u001b[32misResetPassword: true\u001b[0m'],
  ])('prints %j with tag %j as one green line', (message, tag, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    logDebug(message, tag);
    expect(log).toHaveBeenCalledExactlyOnceWith(line);
  });

  it('never fails towards its caller', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // String(message) calls this toString, so the error arises while the line is being built,
    // before console.log runs, and must still be caught.
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => logDebug(hostile)).not.toThrow();
  });
});

describe('appLogger', () => {
  it('prints boxed records when enabled and nothing when disabled (production builds)', () => {
    const output = vi.fn();
    createLogger({ enabled: false, output }).warning('current user is null');
    expect(output).not.toHaveBeenCalled();
    createLogger({ enabled: true, output }).warning('current user is null', new Error('x'));
    // The first call's arguments are the level and the finished text. The error's own lines come
    // after the three that the pattern checks.
    const [[level, text]] = output.mock.calls as [[string, string]];
    expect(level).toBe('warning');
    expect(text).toMatch(/^┌─+\n│ WARNING .*\n│ current user is null\n/);
    // One corner plus 119 dashes makes 120 characters.
    expect(text.split('\n')[0]).toHaveLength(120);
  });
});

describe('packageInfo', () => {
  it('comes from the build: name, package name, version and build number as text', () => {
    expect(buildPackageInfo()).toEqual({
      appName: 'ZARNO',
      packageName: 'com.zarno.messenger',
      version: pkg.version,
      buildNumber: '1',
    });
  });
});
