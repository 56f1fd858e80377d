// The app's settings file, config.json beside index.html: one value per installation, all texts.
import Type, { type Static, type TObject, type TSchemaOptions } from 'typebox';
import { Nullable } from './common';

const text = (description: string, options: TSchemaOptions = {}) => Type.String({ description, ...options });
const required = (description: string) => text(description, { minLength: 1 });

/** Every setting, as the app holds them once read (absent ones took their default). */
export const Settings = Type.Object({
  backendUrl: required('API base = it + /api, OAuth base = it + /oauth'),
  trackingUrl: required('Courier-tracking base = it + /api'),
  imageDeliveryUrl: text('Image service delivery host (resized pictures)', { default: '' }),
  imageUploadUrl: text("Image service's API host (photo upload)", { default: '' }),
  cloudinaryCloudName: text('Image service account', { default: '' }),
  cloudinaryUploadPreset: text('Unsigned upload preset', { default: '' }),
  oauthClientId: text('OAuth client of the app', { default: '2' }),
  oauthClientSecret: required('OAuth client secret of the app'),
  facebookAppId: text('Facebook sign-in', { default: '' }),
  productSiteUrl: text("The maker's site", { default: '' }),
  productSignInUrl: text("The maker's web sign-in page", { default: '' }),
  termsUrl: text('Terms page', { default: '' }),
  privacyUrl: text('Privacy page', { default: '' }),
  helpVideoId: text('The help video', { default: '' }),
  mapTileUrl: text('Map tile address template', {
    default: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  }),
});
export type Settings = Static<typeof Settings>;
export type SettingName = keyof Settings;

/**
 * What the app accepts as config.json: the settings without a default are required texts; any
 * other may be absent, null or "" (each of which takes the default). Unknown fields are ignored.
 */
export const SettingsFile: TObject = Type.Object(
  Object.fromEntries(
    Object.entries(Settings.properties).map(([name, schema]) => [
      name,
      'default' in schema ? Type.Optional(Nullable(Type.String())) : schema,
    ]),
  ),
);
