// What the driver's own screens read as they load, built from the stores alone: each screen
// sends it, and the page's first script sends the same before the screen has loaded
// (boot/early_read.ts).
import type { LoadRead, ReadSources } from '../core/early_read.ts';

/** The shuttle screen's trip types; the form opens on "Pick up". */
export const PICK_UP = '1';
export const DROP = '2';

/** The driver alone, as most of these reads name him. */
const driverOnly: LoadRead['body'] = ({ store }) => JSON.stringify({ LoggedInUser: store.get('deid') });

export const latestMessages: LoadRead = { action: 'DisplayLastSmsDetails', body: driverOnly };
export const attendanceList: LoadRead = { action: 'LoadDriverAttendanceData', body: driverOnly };
export const questionList: LoadRead = { action: 'AllQuestionOptionList', body: driverOnly };
export const faqList: LoadRead = { action: 'GetCovidFAQ', body: driverOnly };

export const personalDetails: LoadRead = {
  action: 'DriverPersonalDetails',
  body: ({ store }) => JSON.stringify({ DriverId: store.get('deid') }),
};

/** The user as the registration's requests name him: the mobile number the login stored, enciphered, or after an unlock the stored mobno. */
export async function registeringUser({ store, cipher }: ReadSources): Promise<string | null> {
  const mobileNo = store.get('MOBILENO');
  return mobileNo !== null ? cipher.getCheck(mobileNo) : store.get('mobno');
}

export const locationList: LoadRead = {
  action: 'LocationList',
  enciphers: true,
  body: async (from) => JSON.stringify({ LoggedInUser: await registeringUser(from) }),
};

/** The station list of a trip type. */
export function stationListBody({ store }: Pick<ReadSources, 'store'>, tripType: string): string {
  return JSON.stringify({ LoggedInUser: store.get('deid'), TripTypeID: tripType });
}

/** The shuttle screen's first station list: the pick-up stations, which the form opens on. */
export const pickUpStations: LoadRead = {
  action: 'StationList',
  body: (from) => stationListBody(from, PICK_UP),
};
