export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

type LicenseLoader = () => Promise<LicenseEntry>;

const loaders: LicenseLoader[] = [];

/** Licence texts of what the app ships, produced only when somebody asks for them. */
export const LicenseRegistry = {
  addLicense(loader: LicenseLoader): void {
    loaders.push(loader);
  },
  async entries(): Promise<LicenseEntry[]> {
    return Promise.all(loaders.map((load) => load()));
  },
};
