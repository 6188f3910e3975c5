// Literal reads, so that the bundler inlines the EXPO_PUBLIC_ values into the build.
export const BUILD_ENV = {
  apiUrl: process.env.EXPO_PUBLIC_SARVEL_API_URL,
  siteUrl: process.env.EXPO_PUBLIC_SARVEL_SITE_URL,
};
