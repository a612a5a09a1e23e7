import { describe, expect, it } from 'vitest';
import { launchLink, openUrl } from './urlOpener';

describe('URL opener', () => {
  it.each(['', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'discord.gg/x'])(
    'refuses %j with "Could not launch " and the link',
    async (url) => {
      await expect(openUrl(url)).rejects.toThrow(new Error('Could not launch ' + url));
    },
  );

  it('outside a browser a web address cannot be opened either, and says so', async () => {
    await expect(openUrl('https://example.org/chat')).rejects.toThrow('Could not launch https://example.org/chat');
  });

  it('launchLink swallows the failure', async () => {
    const failures: unknown[] = [];
    const onUnhandled = (reason: unknown) => failures.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(launchLink('javascript:alert(1)')).toBeUndefined();
      await new Promise((r) => setTimeout(r, 20));
      expect(failures).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
