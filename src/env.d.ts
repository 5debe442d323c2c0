// What the bundler tells the page's code about the build.
interface ImportMeta {
  readonly env: {
    /** True in the built page, false on the dev server and in the unit tests. */
    readonly PROD: boolean;
    /** The address the page is served under, ending in "/". */
    readonly BASE_URL: string;
  };
}
