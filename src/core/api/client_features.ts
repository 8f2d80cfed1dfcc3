/** The kinds of template fields and record features this client can handle, told to the server. */
export const CLIENT_FEATURES = Object.freeze([
  'field_radio',
  'field_multiselect',
  'field_image',
  'noise_display_scope',
  'noise_full_record',
  'show_condition_optional',
] as const);

export const CLIENT_FEATURES_HEADER = 'X-KOVALT-Client-Features';
export const DEVICE_ID_HEADER = 'X-Device-Id';
export const CLIENT_FEATURES_VALUE = CLIENT_FEATURES.join(',');
