// GetCovidFAQ: the advice for drivers during the epidemic, as markup.
import { bodySchema } from '../body.ts';
import { covidFaqMarkup, type Faq } from '../fragments/covid_faq.ts';
import type { ActionModuleActions } from '../module_types.ts';
import { UNKNOWN_DRIVER, withDriver } from './identity.ts';
import { html } from '../fragments/escape.ts';

export const COVID_FAQ: Faq = {
  lead: 'Your health and your passengers\' health come first: never drive with fever, cough or difficulty in breathing.',
  paragraphs: [
    'Covid-19 spreads mainly through droplets from the nose and mouth of an infected person, and from surfaces they have touched. A cab is a small closed space, so a few habits on every trip protect you and everyone you carry.',
    'Sanitise the vehicle before each trip and upload the sanitisation picture from the app. Answer the health questionnaire every day before your first trip.',
  ],
  dos: [
    { key: 'CovidFAQDO1', text: 'Wear a mask covering nose and mouth for the whole trip.' },
    { key: 'CovidFAQDO2', text: 'Wash your hands with soap often, or use a sanitiser.' },
    { key: 'CovidFAQDO3', text: 'Sanitise the seats, door handles and steering wheel before every trip.' },
    { key: 'CovidFAQDO4', text: 'Keep the windows open for fresh air whenever you can.' },
    { key: 'CovidFAQDO5', text: 'Cover your mouth with your elbow or a tissue when you cough or sneeze.' },
    { key: 'CovidFAQDO6', text: 'Keep a safe distance from passengers while they board and leave.' },
    { key: 'CovidFAQDO7', text: 'Tell the control room at once if you have fever, cough or difficulty in breathing.' },
  ],
  donts: [
    { key: 'CovidFAQDON1', text: 'Do not touch your eyes, nose or mouth with unwashed hands.' },
    { key: 'CovidFAQDON2', text: 'Do not spit in public places.' },
    { key: 'CovidFAQDON3', text: 'Do not shake hands with passengers.' },
    { key: 'CovidFAQDON4', text: 'Do not drive when you feel unwell.' },
    { key: 'CovidFAQDON5', text: 'Do not share water bottles, towels or phones.' },
    { key: 'CovidFAQDON6', text: 'Do not seat more passengers than allowed.' },
  ],
  helplines: [
    { area: 'National helpline', number: '1075', hours: 'Round the clock', languages: 'Hindi, English' },
    { area: 'Maharashtra helpline', number: '02026127394', hours: 'Round the clock', languages: 'Marathi, Hindi, English' },
    { area: 'Control room (Zorv)', number: '18002094455', hours: '06:00 to 23:00', languages: 'Hindi, English, Marathi' },
  ],
};

const getCovidFaq = withDriver(
  bodySchema(({ enciphered }) => ({ LoggedInUser: enciphered })),
  { loginId: 'LoggedInUser' },
  { text: html`<p>${UNKNOWN_DRIVER}</p>`.text },
  () => ({ text: covidFaqMarkup(COVID_FAQ).text }),
);

export const covidFaqActions: ActionModuleActions = {
  GetCovidFAQ: getCovidFaq,
};
