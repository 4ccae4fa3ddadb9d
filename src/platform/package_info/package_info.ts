/** The installed app's version name (e.g. "1.2.3") and build number (e.g. "10"). */
export interface AppPackage {
  versionName: string;
  buildNumber: string;
}

/** The installed package's own information. */
export interface PackageInfo {
  read(): Promise<AppPackage>;
}
