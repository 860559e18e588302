// The language dictionary `arrayLang`: for each language code, the table from
// label key to the text to show. Loaded by language.ts only when Hindi is shown.
import type { OwnTexts } from '../ui/own_texts.ts';
import { en, type LanguageCode } from './language.ts';

const hn: Readonly<Record<keyof typeof en | string, string>> = {
  // The keys of the English table.
  home: 'घर',
  assignedtrip: 'सौंपी गई ट्रिप',
  adhocassign: 'तत्काल असाइनमेंट',
  personaldetails: 'व्यक्तिगत विवरण',
  triphistory: 'ट्रिप इतिहास',
  changepwd: 'पासवर्ड बदलें',
  changelang: 'भाषा बदलें',
  callhelpdesk: 'हेल्पडेस्क को कॉल करें',
  logout: 'लॉग आउट',
  triphistorysearch: 'खोजें : ट्रिप इतिहास',
  fromdate: 'आरंभ तिथि',
  todate: 'अंतिम तिथि',
  search: 'खोजें',
  cancel: 'रद्द करें',
  assign: 'असाइन करें',
  entertripid: 'असाइन करने के लिए ट्रिप नंबर/ड्यूटी आईडी दर्ज करें',
  name: 'नाम',
  mobileno: 'मोबाइल नंबर',
  address: 'पता',
  update: 'संपादित करें',
  tripdetails: 'ट्रिप विवरण :',
  start: 'शुरू करें',
  end: 'पूरा करें',
  forgetpwd: 'पासवर्ड भूल गए',
  newpwd: 'नया पासवर्ड',
  confirmpwd: 'पासवर्ड की पुष्टि करें',
  logintoyouraccount: 'अपने खाते में लॉग इन करें',
  unlock: 'अनलॉक करें',
  login: 'लॉग इन करें',
  loginother: 'दूसरे खाते में लॉग इन करें',
  remember: 'मुझे याद रखें',
  board: 'बोर्ड कन्फर्म करे',
  // Labels of the screens that keep their own text in English.
  back: 'वापस',
  submit: 'जमा करें',
  DriverID: 'ड्राइवर आईडी',
  LicenceNo: 'लाइसेंस नंबर',
  LicenceExp: 'लाइसेंस की समाप्ति तिथि',
  RegNo: 'पंजीकरण संख्या',
  triptype: 'ट्रिप का प्रकार',
  fromstation: 'प्रस्थान स्टेशन',
  tostation: 'गंतव्य स्टेशन',
  tolocation: 'गंतव्य स्थान',
  fromlocation: 'प्रस्थान स्थान',
  shift: 'शिफ्ट',
  Shuttle: 'शटल ट्रिप',
  Attendence: 'उपस्थिति',
  Qrcodegen: 'वाहन क्यूआर कोड',
  Covid19: 'कोविड-19 सर्वेक्षण',
  VehicleSanitization: 'वाहन सैनिटाइजेशन',
  CovidFAQ: 'कोविड: सामान्य प्रश्न',
  Notification: 'सूचना',
  VehSantizQuest: 'क्या वाहन को सैनिटाइज़ किया गया है ?',
  UploadVehSantizImg: 'वाहन सैनिटाइजेशन की फ़ोटो अपलोड करें।',
  Note: 'नोट :',
  FileImageFormat: '1: फाइल फॉर्मेट .jpeg या .jpg या .png होना चाहिए!.',
  yes: 'हाँ',
  no: 'नहीं',
  // The health questionnaire and the FAQ, as the server renders them.
  Covid_3: 'क्या पिछले 14 दिनों में आपको इनमें से कोई लक्षण हुआ है?',
  Covid_4: 'क्या आपको इनमें से कोई बीमारी है?',
  Covid_5: 'क्या पिछले 14 दिनों में आप किसी कोविड-19 पॉज़िटिव व्यक्ति के निकट संपर्क में आए हैं?',
  Covid_6: 'क्या आपने पिछले 14 दिनों में अपने शहर से बाहर यात्रा की है?',
  noneoftheabove: 'इनमें से कोई नहीं',
  fever: 'बुखार',
  cough: 'खांसी',
  difficultyinbreathing: 'सांस लेने में कठिनाई',
  lungdisease: 'फेफड़ों की बीमारी',
  hypertension: 'उच्च रक्तचाप',
  diabetes: 'मधुमेह',
  heartdisease: 'हृदय रोग',
  CovidFAQDO1: 'पूरी यात्रा के दौरान नाक और मुँह ढकने वाला मास्क पहनें।',
  CovidFAQDO2: 'साबुन से बार-बार हाथ धोएँ या सैनिटाइज़र का उपयोग करें।',
  CovidFAQDO3: 'हर ट्रिप से पहले वाहन की सीटें, दरवाज़ों के हैंडल और स्टीयरिंग सैनिटाइज़ करें।',
  CovidFAQDO4: 'जब भी संभव हो, ताज़ी हवा के लिए खिड़कियाँ खुली रखें।',
  CovidFAQDO5: 'खांसते या छींकते समय मुँह को कोहनी या टिश्यू से ढकें।',
  CovidFAQDO6: 'यात्रियों के चढ़ते और उतरते समय उनसे सुरक्षित दूरी बनाए रखें।',
  CovidFAQDO7: 'बुखार, खांसी या सांस लेने में कठिनाई हो तो तुरंत कंट्रोल रूम को बताएँ।',
  CovidFAQDON1: 'बिना धुले हाथों से अपनी आँखें, नाक या मुँह न छुएँ।',
  CovidFAQDON2: 'सार्वजनिक स्थानों पर न थूकें।',
  CovidFAQDON3: 'यात्रियों से हाथ न मिलाएँ।',
  CovidFAQDON4: 'तबीयत ठीक न लगे तो गाड़ी न चलाएँ।',
  CovidFAQDON5: 'पानी की बोतल, तौलिया या फ़ोन किसी के साथ साझा न करें।',
  CovidFAQDON6: 'वाहन में अनुमति से अधिक यात्रियों को न बैठाएँ।',
};

export const arrayLang: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = { en, hn };

/**
 * Hindi for the labels that the app's screens carry beyond the table above, so that a driver who
 * chose Hindi meets no English the app could have said in Hindi. The translation pass looks here
 * after `arrayLang`. Keys are grouped by screen.
 */
export const ownLabelsHindi: Readonly<Record<string, string>> = {
  // Screens still to come.
  signedinas: 'इस नाम से लॉग इन:',
  notavailable: 'ऐप का यह हिस्सा अभी उपलब्ध नहीं है।',
  // Personal details, registration and the vehicle QR code.
  pdPhoto: 'ड्राइवर की फ़ोटो',
  pdBrowse: 'फ़ोटो चुनें',
  pdChosenFile: 'चुनी गई फ़ोटो',
  pdSave: 'सहेजें',
  regFirstName: 'पहला नाम',
  regLastName: 'अंतिम नाम',
  regMobileNo: 'मोबाइल नं.',
  regLocation: 'स्थान',
  regRegNo: 'वाहन पंजीकरण संख्या',
  regVendor: 'वेंडर',
  regDLNo: 'ड्राइविंग लाइसेंस नंबर',
  regDLExp: 'डीएल समाप्ति तिथि',
  qrVehicleCode: 'आपके वाहन का क्यूआर कोड',
};

/** The app's own words outside the marked labels, in Hindi. */
export const ownTextsHindi: OwnTexts = {
  ok: 'ठीक है',
  cancel: 'रद्द करें',
  offline: 'ऑफ़लाइन',
  offlineWaiting: 'ऑफ़लाइन · {waiting}',
  waiting: '{list} भेजे जाने बाकी हैं',
  and: ' और ',
  eventOne: '{n} इवेंट',
  eventMany: '{n} इवेंट',
  positionOne: '{n} लोकेशन',
  positionMany: '{n} लोकेशन',
  iconError: 'त्रुटि',
  iconWarning: 'चेतावनी',
  iconInfo: 'जानकारी',
  iconSuccess: 'हो गया',
  // Personal details.
  photoUnreadable: 'यह फ़ोटो पढ़ी नहीं जा सकी। कृपया कोई दूसरी फ़ोटो चुनें।',
};
