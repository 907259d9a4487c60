export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

type LicenseLoader = () => Promise<LicenseEntry>;

const loaders: LicenseLoader[] = [];

/** Licence texts of what the app ships, as loaders: the app shows none, so none is ever produced. */
export const LicenseRegistry = {
  addLicense(loader: LicenseLoader): void {
    loaders.push(loader);
  },
};
