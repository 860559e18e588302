// The English table of the language dictionary, data only: every page carries it,
// while the Hindi tables (dictionary.ts) load only when Hindi is shown. The
// language module (language.ts) reads both; neither table knows it.

export type LanguageCode = 'en' | 'hn';

// Keys that stand in both tables, in English.
export const en = {
  home: 'Home',
  assignedtrip: 'Assigned Trip',
  adhocassign: 'Adhoc Assign',
  personaldetails: 'Personal Details',
  triphistory: 'Trip History',
  changepwd: 'Change Password',
  changelang: 'Change Language',
  callhelpdesk: 'Call Helpdesk',
  logout: 'Logout',
  triphistorysearch: 'Search : Trip History',
  fromdate: 'From Date',
  todate: 'To Date',
  search: 'Search',
  cancel: 'Back',
  assign: 'Assign',
  entertripid: 'Enter Trip no./Duty id to assign',
  name: 'Name',
  mobileno: 'Mobile No',
  address: 'Address',
  update: 'Update',
  tripdetails: 'Trip Details :',
  start: 'Start',
  end: 'Complete',
  forgetpwd: 'Forgotten password',
  newpwd: 'New Password',
  confirmpwd: 'Confirm Password',
  logintoyouraccount: 'Login in to Your Account',
  unlock: 'Unlock',
  login: 'LOG IN',
  loginother: 'Log in to another account',
  remember: 'Remember me',
  board: 'Board',
} as const satisfies Record<string, string>;
