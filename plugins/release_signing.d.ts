/** Why a release must not be signed with the key the settings name, or null when it may. */
export function releaseKeyProblem(
  env: Record<string, string | undefined>,
  keytool?: string,
): string | null;

/** The environment settings that name the upload key. */
export const SETTINGS: {
  storeFile: string;
  storePassword: string;
  keyAlias: string;
  keyPassword: string;
};
