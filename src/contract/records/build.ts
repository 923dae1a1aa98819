// What a build of the client is given at start: the host fetches it from the service that
// generated it and hands it to every screen. Nothing under src/ holds these values.
export interface BuildSettings {
  /** Scheme and host of the service, without a trailing "/". */
  serviceUrl: string;
  /** Client identifier of this build; the Android one ends in "and". */
  corp: string;
  /** Signing secret of this build; only enters the request signature. */
  secret: string;
  /** The build's version code. */
  version: string;
  androidAuditVersion: string;
  imAppId: number;
  imAccountType: number;
  /** Chat portraits stored under the former resource host name are read from the current one. */
  formerResourceHost?: string;
  /** The current resource host name; default the service address's. */
  resourceHost?: string;
  /** Map service access key and the address of its reverse geocoder (without "/geocoder/v2/"). */
  mapAk: string;
  mapUrl: string;
  privilegeCodes: Record<string, string>;
  agreementUrl: string;
  privacyUrl: string;
  membershipAgreementUrl: string;
}

export type OsName = 'android' | 'ios';

/**
 * What the service writes into the host page it serves (a JSON data block of this id), so that the
 * host starts without asking for its settings first. `screenVersion` names the build's screen page:
 * under `screen.html?v=<screenVersion>` (the window named after "#id=") it may be kept for as long
 * as the build lasts.
 */
export const HOST_BOOT_ELEMENT_ID = 'vtl-boot';

export interface HostBoot {
  os: OsName;
  build: BuildSettings;
  screenVersion: string;
}

/**
 * The launch screen's frame the service may write into the host page it serves (inside the part
 * of this class), marked with this attribute: its page loads while the host's code is still on its
 * way, and the host takes that frame as the launch window's instead of making one.
 */
export const EARLY_FRAME_ATTRIBUTE = 'data-early';
/** The screen every start opens first. */
export const LAUNCH_SCREEN_ID = 'release';
export const WINDOWS_PART_CLASS = 'host-windows';
