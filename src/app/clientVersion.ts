// The client build's version, compared for exact equality with the service's
// `version_number`. The stand-in service uses the same constant as its default
// expected version, so the two match unless someone changes one on purpose.
export const CLIENT_VERSION = '0002';
export const APP_NAME = 'tunevale';
