import type { ConfigProviderThemeVars } from 'vant';

/**
 * The client's colours, as Vant's CSS variables on the document root (`AppShell` hands them to
 * Vant's ConfigProvider). Screens use `var(--van-…)` and Vant's `type="primary"`, never a literal,
 * so a colour changes here alone. Every text colour passes WCAG AA (4.5:1) on white and on the page
 * background: the accent is a shade darker than the brand red for that reason.
 */
export const themeVars = {
  primaryColor: '#d63a30',
  // Badges and danger buttons share the accent: a second red would only fail the contrast.
  dangerColor: '#d63a30',
  warningColor: '#b35000',
  orangeDark: '#b35000',
  // Gold for marks drawn behind dark text or as icons (level, moderator tag, collected star).
  orange: '#ffb300',
  blue: '#2f62c8',
  textColor: '#333',
  textColor2: '#6e6e6e',
  // Placeholders, typed fields' and picker rows' alike, in the secondary text colour: Vant's paler
  // grey fails the contrast.
  fieldPlaceholderTextColor: '#6e6e6e',
  background: '#f5f6f7',
  background2: '#fff',
  tabbarItemTextColor: '#666',
} satisfies ConfigProviderThemeVars;
