// Every key of the persistent store, spelt as on the device: screens hand state
// to each other only through these, and stored data from earlier versions
// depends on the exact spelling.

export const PERSISTENT_KEYS = [
  // identity and credentials
  'deid', 'loginid', 'dename', 'drname', 'mobno', 'MOBILENO', 'dpassword', 'remember',
  'fcmToken', 'primage', 'driverimageurl', 'lang',
  // sign-in without network: the sealed proof of the password last accepted online, with its record
  'offlineSignIn',
  // login state
  'allowLogin', 'index',
  // tenant, company and vehicle
  'ApiUrl', 'COMPANYCODE', 'loccode', 'helpdeskno', 'vehicleInfo', 'VEHICLEID',
  // feature flags
  'ShuttleFlage', 'AttendenceFlage', 'QRCODESCANFlage', 'QRCODEGENERATEFlage', 'OTPEMPCODEFlage',
  'COVIDSURVEY', 'VEHSANITZ', 'COVIDFAQ', 'BG_GeoLoc_ClientFlage', 'BG_GeoLoc_LoginIdFlage',
  // background tracking and the feed
  'distanceFilter', 'locationUpdateInterval', 'TripForFeed', 'TripType', 'ShiftTime', 'LocationCode',
  'CurrentStartedTripIdForFeed',
  // trip being worked on
  'tripid', 'OfflineTripId', 'IsVehAssigned', 'showdetail', 'TRIP_STARTED_STATUS', 'FEED_INTERVAL',
  'STR_TRIP_VEH_NO', 'EmpCode', 'ScanBoardOTPClick', 'ScanDeboardOTPClick', 'ScanEmployeeCodeClick',
  'ActionPageName', 'StartDate', 'EndDate',
  // position
  'GeoX', 'GeoY', 'CurrentLatitude', 'CurrentLongitude',
  // navigation and screen hand-overs
  'pagename', 'Pre_Pagename', 'ddl', 'STATION_LIST', 'DocUploadFlage',
  // notifications: data messages received since the notification screen was last opened
  'unreadNotifications',
] as const;

export type PersistentKey = (typeof PERSISTENT_KEYS)[number];

/**
 * The launch store: the login marker, the mark of a session opened without the servers, a
 * tapped notification that opened the app before the sign-in, and the trip screen's place in
 * its passenger list across a reload: all end with the app's process.
 */
export type LaunchKey = 'dStatusLogin' | 'offlineSession' | 'pushTapWaiting' | 'tripListPlace';

/**
 * A screen, named by its page: the login screen `index` and the `ctrl` screens. The pages of
 * app/pages/ are the list of screens; each boots the definition of its name.
 */
export type ScreenName = 'index' | `ctrl${string}`;
