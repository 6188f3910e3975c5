import { RELEASES_URL } from '../sync/config';

/** The build's fixed settings; app.json carries the same values for the native build. Only `version` is read at run time. */
export const AppConfig = Object.freeze({
  name: 'سارفل ERP',
  slug: 'sarvel-erp-mobile',
  version: '1.4.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  ios: Object.freeze({ supportsTablet: true, bundleIdentifier: 'iq.sarvel.erp' }),
  android: Object.freeze({
    package: 'iq.sarvel.erp',
    adaptiveIcon: Object.freeze({ foregroundImage: './assets/icon.png', backgroundColor: '#0A2D23' }),
    permissions: Object.freeze(['CAMERA']),
    versionCode: 25,
    allowBackup: false,
    blockedPermissions: Object.freeze(['android.permission.SYSTEM_ALERT_WINDOW']),
  }),
  splash: Object.freeze({ image: './assets/splash.png', resizeMode: 'contain', backgroundColor: '#0A2D23', imageWidth: 220 }),
  cameraPermission: 'يستخدم سارفل الكاميرا لقراءة باركود الصنف وإضافته إلى الفاتورة.',
});

// The release list's address is checked when the build is configured: "https://" (or a loopback
// "http://"), the host, an optional port, then the path.
const SITE = /^(https?:\/\/([^/:]+)(?::[0-9]+)?)\//.exec(RELEASES_URL);

/** The product website: the release list and every download link live on it (a build setting). */
export const PRODUCT_SITE = SITE ? SITE[1] : 'https://sarvel.iq';
/** Its host name, as the login footer shows it and the download-link rule compares it. */
export const PRODUCT_HOST = SITE ? SITE[2] : 'sarvel.iq';

/** The product's identity: the texts the splash, the more menu and the settings page show. */
export const PRODUCT_IDENTITY = Object.freeze({
  productName: 'سارفل ERP',
  developerName: 'Sarvel Software',
  /** The identity line under the splash title, laid out left to right. */
  developedBy: 'Developed by Sarvel Software',
  companyDescriptionEN: 'Cloud accounting and business management for small trading companies.',
  /** One line about the product, as the settings page shows it. */
  companyDescriptionAR: 'سارفل ERP خدمة سحابية للمحاسبة وإدارة الأعمال للشركات التجارية الصغيرة: المبيعات والمشتريات والمخزون والصندوق من الهاتف أو الكمبيوتر.',
  website: PRODUCT_SITE,
  supportEmail: 'support@sarvel.iq',
  supportPhone: '009647700000000',
  informationSource: 'sarvel.iq',
});

/** The sample address the login card's e-mail field shows as a placeholder. */
export const SAMPLE_EMAIL = 'name@company.com';
