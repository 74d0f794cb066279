// Browser forms: a browser tab cannot ring at a set time, and sharing a file means downloading it.
import type { LocalNotifications, PhoneCalendar, Sharing } from './types';

export const webLocalNotifications: LocalNotifications = {
  available: false,
  schedule: async () => {
    throw new Error('Scheduled notifications need the phone app.');
  },
  cancel: async () => {},
  pending: async () => [],
};

export const webSharing: Sharing = {
  async shareFile(file) {
    const doc = globalThis.document;
    if (!doc || typeof URL?.createObjectURL !== 'function') {
      throw new Error('This browser cannot save files.');
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click was handled.
      setTimeout(() => URL.revokeObjectURL(url), 30000);
    }
  },
  // The download is the browser's, in the user's own folder; the app keeps no copy.
  forgetShared: async () => {},
};

const noCalendar = async (): Promise<never> => {
  throw new Error('The phone’s calendar needs the phone app.');
};

// A browser tab cannot reach the calendars of the computer it runs on.
export const webPhoneCalendar: PhoneCalendar = {
  available: false,
  getPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  home: noCalendar,
  createCalendar: noCalendar,
  findCalendars: async () => [],
  hasCalendar: async () => false,
  deleteCalendar: async () => {},
  listEvents: async () => [],
  createEvent: noCalendar,
  updateEvent: noCalendar,
  deleteEvent: async () => {},
};
