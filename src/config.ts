/**
 * Build configuration. Every value comes from a VITE_* build setting (see the
 * README's configuration table) with a default that works for the web build.
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const config = {
  /** Origin of the AI gateway, without "/v1"; empty means the app's own origin. */
  aiBaseUrl: setting('VITE_AI_BASE_URL', ''),
  /** The gateway's app token (never the AI service's own key). */
  aiApiKey: setting('VITE_AI_API_KEY', ''),
  /** Android package name, also the store identifier. */
  storeId: setting('VITE_STORE_ID', 'app.nuvolix.homework'),
  storeUrl: setting('VITE_STORE_URL', 'https://play.google.com/store/apps/details?id=app.nuvolix.homework'),
  /** Share links: Result answers, Explanation, chat bubbles, lessons, Tell a Friend. */
  downloadLink: setting('VITE_DOWNLOAD_LINK', 'https://nuvolix.app/download'),
  linkPage: setting('VITE_LINK_PAGE', 'https://nuvolix.app/links'),
  chatShareLink: setting('VITE_CHAT_SHARE_LINK', 'https://nuvolix.app/download?from=chat'),
  lessonShareLink: setting('VITE_LESSON_SHARE_LINK', 'https://nuvolix.app/download?from=lesson'),
  appShareLink: setting('VITE_APP_SHARE_LINK', 'https://nuvolix.app'),
  contactEmail: setting('VITE_CONTACT_EMAIL', 'support@nuvolix.app'),
  privacyPolicyUrl: setting('VITE_PRIVACY_POLICY_URL', 'https://nuvolix.app/privacy'),
  termsUrl: setting('VITE_TERMS_URL', 'https://nuvolix.app/terms'),
  discordUrl: setting('VITE_DISCORD_URL', 'https://discord.gg/nuvolix'),
  instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/nuvolix.app'),
  tiktokUrl: setting('VITE_TIKTOK_URL', 'https://www.tiktok.com/@nuvolix.app'),
  rightsNotice: setting('VITE_RIGHTS_NOTICE', '© 2023 Nuvolix Team'),
  /** Where crash reports and analytics events are posted; empty sends nothing. */
  crashReportUrl: setting('VITE_CRASH_REPORT_URL', ''),
  analyticsUrl: setting('VITE_ANALYTICS_URL', ''),
  appName: 'Nuvolix',
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  /** "1" once android/app/google-services.json is in place: without it, registering for push stops the Android app. */
  androidPush: setting('VITE_ANDROID_PUSH', '') === '1',
} as const;
