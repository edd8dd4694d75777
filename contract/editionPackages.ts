// The package ids of the five editions; the first is the one a build without a choice runs as.
export const EDITION_PACKAGES = [
  'com.kelvara.brightmoor',
  'com.morvane.brightmoor',
  'com.pellith.brightmoor',
  'com.sorvick.brightmoor',
  'com.zd.quillane',
] as const;

export type EditionPackage = (typeof EDITION_PACKAGES)[number];

export const LEGACY_PACKAGE: EditionPackage = 'com.zd.quillane';
