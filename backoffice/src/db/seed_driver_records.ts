// Demo data of the drivers' own records: shuttle stations with their shifts,
// the health questionnaire, and a few earlier attendance marks.
import type { Database } from 'better-sqlite3';
import { recordAttendance } from '../driver_api/attendance.ts';
import { addQuestions, type NewQuestion } from '../driver_api/health_survey.ts';
import { addStationShifts, DROP_TYPE, PICK_UP_TYPE, type StationShift } from '../driver_api/shuttle.ts';

// In the order the back office lists them: a station occurs once per shift.
export const DEMO_STATIONS: readonly StationShift[] = [
  { tripType: PICK_UP_TYPE, station: 'Hinjewadi Phase 2 Bus Stop', shiftId: '0700' },
  { tripType: PICK_UP_TYPE, station: 'Hinjewadi Phase 2 Bus Stop', shiftId: '0930' },
  { tripType: PICK_UP_TYPE, station: 'Wakad Chowk', shiftId: '0700' },
  { tripType: PICK_UP_TYPE, station: 'Hinjewadi Phase 2 Bus Stop', shiftId: '1400' },
  { tripType: PICK_UP_TYPE, station: 'Aundh ITI Road', shiftId: '0930' },
  { tripType: DROP_TYPE, station: 'Shivajinagar Station', shiftId: '1630' },
  { tripType: DROP_TYPE, station: 'Wakad Chowk', shiftId: '1830' },
  { tripType: DROP_TYPE, station: 'Shivajinagar Station', shiftId: '1830' },
  { tripType: DROP_TYPE, station: 'Shivajinagar Station', shiftId: '2300' },
];

const yesNo = [{ text: 'Yes', key: 'yes' }, { text: 'No', key: 'no' }] as const;

export const DEMO_QUESTIONS: readonly NewQuestion[] = [
  {
    number: 3, key: 'Covid_3', text: 'Have you had any of these symptoms in the last 14 days?',
    options: [
      { text: 'Fever', key: 'fever' }, { text: 'Cough', key: 'cough' },
      { text: 'Difficulty in breathing', key: 'difficultyinbreathing' }, { text: 'None of the above', key: 'noneoftheabove' },
    ],
  },
  {
    number: 4, key: 'Covid_4', text: 'Do you have any of these illnesses?',
    options: [
      { text: 'Lung disease', key: 'lungdisease' }, { text: 'Hypertension', key: 'hypertension' },
      { text: 'Diabetes', key: 'diabetes' }, { text: 'Heart disease', key: 'heartdisease' },
      { text: 'None of the above', key: 'noneoftheabove' },
    ],
  },
  { number: 5, key: 'Covid_5', text: 'Have you been in close contact with a Covid-19 positive person in the last 14 days?', options: yesNo },
  { number: 6, key: 'Covid_6', text: 'Have you travelled outside your city in the last 14 days?', options: yesNo },
];

const DAY = 24 * 3600_000;

/** Seeds the tenant's stations and questionnaire, and earlier marks of the drivers with attendance on. */
export function seedDriverRecords(
  db: Database,
  tenantId: number,
  drivers: readonly { id: number; vehicleId: number | null; attendance: boolean }[],
  now = Date.now(),
): void {
  addStationShifts(db, tenantId, DEMO_STATIONS);
  addQuestions(db, tenantId, DEMO_QUESTIONS);
  for (const driver of drivers) {
    if (!driver.attendance) continue;
    for (const daysAgo of [2, 1]) {
      recordAttendance(db, {
        driverId: driver.id, vehicleId: driver.vehicleId, latitude: 18.5912, longitude: 73.7389,
        markedAt: new Date(now - daysAgo * DAY - 3 * 3600_000),
      });
    }
  }
}
