// Hands an address or a folder to the operating system: the default browser, the PDF reader, the file browser.
import { spawn } from 'node:child_process';

export type SystemOpener = (target: string) => void;

export function openerCommand(
  platform: NodeJS.Platform,
  target: string,
): { command: string; args: string[] } {
  if (platform === 'win32') return { command: 'explorer.exe', args: [target] };
  if (platform === 'darwin') return { command: 'open', args: [target] };
  return { command: 'xdg-open', args: [target] };
}

export function systemOpener(platform: NodeJS.Platform = process.platform): SystemOpener {
  return (target) => {
    const { command, args } = openerCommand(platform, target);
    const child = spawn(command, args, { stdio: 'ignore', detached: true, windowsHide: true });
    child.on('error', () => undefined);
    child.unref();
  };
}
