// Every screen's read at load, by page: the build gives each of these pages a first script that
// sends its read (early_read.ts, app/build/early_read.ts). The trip search result waits its half
// second before its search, so it sends its own.
import type { LoadRead } from '../core/early_read.ts';
import {
  attendanceList, faqList, latestMessages, locationList, personalDetails, pickUpStations, questionList,
} from '../services/load_reads.ts';
import { assignedTrips, topThreeTrips, tripPassengers } from '../trips/load_reads.ts';

export const LOAD_READS: Readonly<Record<string, LoadRead>> = {
  ctrlhome: topThreeTrips,
  ctrltripdetails: tripPassengers,
  ctrlroute: assignedTrips,
  ctrlNotification: latestMessages,
  ctrlattendance: attendanceList,
  ctrlQuestionires: questionList,
  ctrlCovidFaq: faqList,
  ctrlpersonaldetails: personalDetails,
  ctrlRegistration: locationList,
  ctrlshuttle: pickUpStations,
};
