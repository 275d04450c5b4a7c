export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Endpoint = { method: Method; path: string };

/**
 * The backend's endpoints by name. A request goes to the base URL, the path and, for the paths that
 * end with "/", the suffix (an id) appended directly. The update and delete names of one kind share
 * one path; the method tells them apart.
 */
export const ENDPOINTS = {
  REGISTER_API: { method: 'POST', path: '/api/auth/register' },
  LOGIN_API: { method: 'POST', path: '/api/auth/login' },
  FORGETPASS_API: { method: 'POST', path: '/api/auth/forget-password' },
  OTPVERIFY_API: { method: 'POST', path: '/api/auth/otp-verify' },
  RESETPASS_API: { method: 'POST', path: '/api/auth/reset-password' },
  PROFILE_API: { method: 'GET', path: '/api/user/find/' },
  UPDATEPROFILE_API: { method: 'PUT', path: '/api/user/updateuser/' },
  IMAGE_API: { method: 'PUT', path: '/api/user/updateimage/' },
  PASSWORD_API: { method: 'PUT', path: '/api/user/updateuserpassword/' },
  DELETE_USER: { method: 'DELETE', path: '/api/user/' },
  FAMILYMEMBERS_API: { method: 'GET', path: '/api/familymembers/allfamilymembers/' },
  DELETEFAMILYMEMBERS_API: { method: 'DELETE', path: '/api/familymembers/removemember/' },
  CREATEFAMILYMEETING_API: { method: 'POST', path: '/api/familymeeting/createmeeting' },
  GETALLFAMILYMEETING_API: { method: 'GET', path: '/api/familymeeting/allmeetings/' },
  PASTFAMILYMEETING_API: { method: 'GET', path: '/api/familymeeting/history/meetings/' },
  GETSINGLEFAMILYMEETING_API: { method: 'GET', path: '/api/familymeeting/meeting/' },
  UPDATEFAMILYMEETING_API: { method: 'PUT', path: '/api/familymeeting/' },
  DELETEFAMILYMEETING_API: { method: 'DELETE', path: '/api/familymeeting/' },
  CREATEFIREDRILL_API: { method: 'POST', path: '/api/monthlyfiredrill/createfiredrill' },
  GETALLFIREDRILLS_API: { method: 'GET', path: '/api/monthlyfiredrill/allfiredrills/' },
  PASTFIREDRILLS_API: { method: 'GET', path: '/api/monthlyfiredrill/history/firedrills/' },
  GETSINGLEFIREDRILL_API: { method: 'GET', path: '/api/monthlyfiredrill/firedrill/' },
  UPDATEFIREDRILLS_API: { method: 'PUT', path: '/api/monthlyfiredrill/' },
  DELETEFIREDRILLS_API: { method: 'DELETE', path: '/api/monthlyfiredrill/' },
  CREATESMOKEDETECTOR_API: { method: 'POST', path: '/api/smokedetector/addsmokedetector' },
  GETALLSMOKEDETECTORS_API: { method: 'GET', path: '/api/smokedetector/allsmokedetector/' },
  PASTSMOKEDETECTORS_API: { method: 'GET', path: '/api/smokedetector/history/allsmokedetector/' },
  GETSINGLESMOKEDETECTOR_API: { method: 'GET', path: '/api/smokedetector/smokedetector/' },
  UPDATESMOKEDETECTORS_API: { method: 'PUT', path: '/api/smokedetector/' },
  DELETESMOKEDETECTORS_API: { method: 'DELETE', path: '/api/smokedetector/' },
  CREATEWINDOWCHECK_API: { method: 'POST', path: '/api/windowcheck/addwindocheck' },
  GETALLWINDOWCHECKS_API: { method: 'GET', path: '/api/windowcheck/allwindowcheck/' },
  PASTWINDOWCHECKS_API: { method: 'GET', path: '/api/windowcheck/history/windocheck/' },
  GETSINGLEWINDOWCHECK_API: { method: 'GET', path: '/api/windowcheck/windowcheck/' },
  UPDATEWINDOWCHECKS_API: { method: 'PUT', path: '/api/windowcheck/' },
  DELETEWINDOWCHECKS_API: { method: 'DELETE', path: '/api/windowcheck/' },
  FETCHALLALERTOPTIONS_API: { method: 'GET', path: '/api/alertoption/alertoptions' },
  INSTANTNOTIFICATION_API: { method: 'POST', path: '/api/instant-notify/notify' },
  ALLNOTIFICATIONS_API: { method: 'GET', path: '/api/instant-notify/all-notification/' },
  GETALLCONTACTS_API: { method: 'GET', path: '/api/bullyinghelpcontact/allcontacts/' },
  ADDCONTACT_API: { method: 'POST', path: '/api/bullyinghelpcontact/addcontact' },
  DELETECONTACT_API: { method: 'DELETE', path: '/api/bullyinghelpcontact/' },
  SENDMESSAGE_API: { method: 'POST', path: '/api/bullyinghelpcontact/send-message/' },
  HELP_API: { method: 'GET', path: '/api/emergencyhelp/help' },
  SUICIDEHELP_API: { method: 'GET', path: '/api/sucidehelp/allsucidehelpoptions' },
  GETALLVIDEOS_API: { method: 'GET', path: '/api/videoes/allvideoes' },
} as const satisfies Record<string, Endpoint>;

/**
 * Paths the backend has no constant name for. The check-in ones take the user id (or the id their
 * screen names) as suffix; the message and time updates then "?type=add" or "?type=remove".
 */
export const UNNAMED_PATHS = {
  buzzerNotify: { method: 'POST', path: '/api/instant-notify/buzzer-notify' },
  /** The sharing user's position for his "Location" document (token header; `latitude`, `longitude`). */
  liveLocation: { method: 'POST', path: '/api/instant-notify/location' },
  /** A Firebase custom token for the signed-in user's document access on a phone (token header). */
  documentsToken: { method: 'POST', path: '/api/documents/token' },
  /** A new invitation code for the owner's family (the old one stops working); the owner's id as suffix. */
  newInvitationCode: { method: 'POST', path: '/api/familymembers/invitation-code/' },
  checkinAllDetails: { method: 'GET', path: '/api/checkin/all-checkin-details/' },
  checkinUpdateMessage: { method: 'PUT', path: '/api/checkin/update-message/' },
  checkinUpdateTime: { method: 'PUT', path: '/api/checkin/update-time/' },
  checkinUpdateNotificationType: { method: 'PUT', path: '/api/checkin/update-notification-type/' },
  checkinSetCronJobs: { method: 'POST', path: '/api/checkin/set-cron-jobs' },
  checkinMessages: { method: 'GET', path: '/api/checkin/get-checkin-messages/' },
  checkinRecord: { method: 'POST', path: '/api/checkin/record-checkin' },
  checkinNotification: { method: 'GET', path: '/api/checkin/get-checkin-notification/' },
} as const satisfies Record<string, Endpoint>;

const ALL: Record<EndpointName, Endpoint> = { ...ENDPOINTS, ...UNNAMED_PATHS };

export type EndpointName = keyof typeof ENDPOINTS | keyof typeof UNNAMED_PATHS;

export function endpoint(name: EndpointName): Endpoint {
  return ALL[name];
}
