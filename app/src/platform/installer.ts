/** Installs a downloaded app package. */
export interface Installer {
  /** rejects when the installation fails */
  install(filePath: string): Promise<void>;
}
