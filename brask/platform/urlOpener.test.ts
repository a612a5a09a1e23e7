/*
 * Checks which links may leave the app and how a refusal is reported, where no window exists. A
 * fake native shell stands in for the device and records the addresses it receives. Whatever the
 * cause, openUrl rejects with the same message, and launchLink turns that rejection into silence.
 */
import { describe, expect, it } from 'vitest';
import { launchLink, openUrl, type LinkHost } from './urlOpener';

describe('URL opener', () => {
  it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'discord.gg/x'])(
    'refuses %j with "Could not launch " and the link',
    async (url) => {
      // Given an Error, toThrow compares the whole message, so the empty link must give exactly
      // the prefix with its trailing space.
      await expect(openUrl(url)).rejects.toThrow(new Error('Could not launch ' + url));
    },
  );

  describe('in a native shell', () => {
    /** A native shell whose system browser records what it was asked to open. */
    function nativeShell(fails = false): LinkHost & { opened: string[] } {
      const opened: string[] = [];
      return {
        opened,
        isNative: () => true,
        openNative: async (url) => {
          if (fails) throw new Error('no browser');
          opened.push(url);
        },
      };
    }

    it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://x', 'discord.gg/x'])(
      'refuses %j before the system browser sees it',
      async (url) => {
        const shell = nativeShell();
        await expect(openUrl(url, shell)).rejects.toThrow(new Error('Could not launch ' + url));
        // The message alone could also come from a failed opening; the empty record shows the
        // address was never handed over.
        expect(shell.opened).toEqual([]);
      },
    );

    it.each(['https://example.org/chat', 'HTTP://example.org/'])('opens %j in the system browser', async (url) => {
      const shell = nativeShell();
      await openUrl(url, shell);
      expect(shell.opened).toEqual([url]);
    });

    it('a system browser that fails is a failure to launch', async () => {
      await expect(openUrl('https://example.org/', nativeShell(true))).rejects.toThrow(
        'Could not launch https://example.org/',
      );
    });
  });

  it('outside a browser a web address cannot be opened either, and says so', async () => {
    // Neither opening branch runs here, so nothing throws inside openUrl and its flag simply stays
    // false.
    await expect(openUrl('https://example.org/chat')).rejects.toThrow('Could not launch https://example.org/chat');
  });

  it('launchLink swallows the failure', async () => {
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(launchLink('javascript:alert(1)')).toBeUndefined();
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check has to wait.
      await new Promise((r) => setTimeout(r, 20));
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
