import type { Installer } from '../installer';

/**
 * The web build's package is the app itself: once the new version is downloaded, reloading
 * starts it.
 */
export function createWebInstaller(reload: () => void): Installer {
  return {
    async install(filePath) {
      if (!filePath) throw new Error('nothing was downloaded');
      URL.revokeObjectURL(filePath);
      reload();
    },
  };
}
