// The sandbox's field-operations pages: the patrol cars and department checks of the cruiser checks, and
// the equipment inventory with its sign-out log (the only part that changes). Both sandboxes share it.
import { registerSandboxFeature, type SandboxFeature } from './demoPortal';
import type { SandboxData } from './seed';

export interface SandboxEquipmentItem {
  id: string;
  type: string;
  serialNumber: string;
  status: string;
}

export interface SandboxSignOut {
  id: string;
  itemId: unknown;
  officerName: unknown;
  badgeNumber: unknown;
  checkedOutAt: string;
  checkedInAt: string | null;
}

interface EquipmentState {
  types: string[];
  items: SandboxEquipmentItem[];
  log: SandboxSignOut[];
}

export const SANDBOX_VEHICLES = Object.freeze([
  {
    id: 12,
    carNumber: '12',
    active: true,
    year: 2024,
    make: 'Ford',
    model: 'Explorer',
    assignment: 'Patrol',
  },
  { id: 21, carNumber: '21', active: true, year: 2023, make: 'Ford', model: 'F-150', assignment: 'Traffic' },
]);

export const SANDBOX_CHECK_FIELDS = Object.freeze([
  {
    id: 'demo-tires',
    label: 'Tire condition',
    type: 'DROPDOWN',
    options: ['Good', 'Worn', 'Flat'],
    required: true,
    flagValues: ['Worn', 'Flat'],
  },
  {
    id: 'demo-radar',
    label: 'Radar unit working?',
    type: 'YES_NO',
    options: [],
    required: false,
    flagValues: ['no'],
  },
  { id: 'demo-fuel', label: 'Fuel level', type: 'TEXT', options: [], required: false, flagValues: [] },
]);

function freshEquipment(): EquipmentState {
  return {
    types: ['Radio', 'Body Cam', 'Medkit', 'Rifle'],
    items: [
      { id: 'radio-12', type: 'Radio', serialNumber: 'R-12', status: 'Available' },
      { id: 'body-07', type: 'Body Cam', serialNumber: 'BC-07', status: 'Available' },
      { id: 'med-03', type: 'Medkit', serialNumber: 'MK-03', status: 'Available' },
    ],
    log: [],
  };
}

// One inventory per seeded data set: starting the sandbox over starts the inventory over too.
const equipmentByData = new WeakMap<SandboxData, EquipmentState>();

function equipmentOf(data: SandboxData): EquipmentState {
  let state = equipmentByData.get(data);
  if (!state) {
    state = freshEquipment();
    equipmentByData.set(data, state);
  }
  return state;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

let lastLogTime = 0;

/** "demo-log-" and the time in ms; two sign-outs in one millisecond still get distinct ids. */
function logId(now: Date): string {
  lastLogTime = Math.max(now.getTime(), lastLogTime + 1);
  return `demo-log-${lastLogTime}`;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const answerOperations: SandboxFeature = ({ path, method, body, data }) => {
  switch (path) {
    case '/cruiser-api/vehicles':
      // Saving a new car answers the list and stores nothing.
      return SANDBOX_VEHICLES;
    case '/cruiser-api/inspections':
      // A submitted check is answered the same way and kept nowhere.
      return [];
    case '/cruiser-api/check-fields':
      return SANDBOX_CHECK_FIELDS;
    case '/cruiser-api/equipment':
      return [];
    case '/api/equipment/types':
      return equipmentOf(data).types;
    case '/api/equipment/items':
      // Adding an item answers the list and stores nothing.
      return equipmentOf(data).items;
    case '/api/equipment/logs':
      return equipmentOf(data).log;
    case '/api/equipment/signout': {
      if (method !== 'POST') return undefined;
      const state = equipmentOf(data);
      const itemId = field(body, 'itemId');
      const item = state.items.find((entry) => same(entry.id, itemId));
      if (item) item.status = 'Checked Out';
      const now = new Date();
      state.log.push({
        id: logId(now),
        itemId,
        officerName: field(body, 'officerName'),
        badgeNumber: field(body, 'badgeNumber'),
        checkedOutAt: now.toISOString(),
        checkedInAt: null,
      });
      return { ok: true };
    }
    case '/api/equipment/return': {
      if (method !== 'POST') return undefined;
      const state = equipmentOf(data);
      const entry = state.log.find((log) => same(log.id, field(body, 'logId')));
      if (entry) {
        entry.checkedInAt = new Date().toISOString();
        const item = state.items.find((candidate) => same(candidate.id, entry.itemId));
        if (item) item.status = 'Available';
      }
      return { ok: true };
    }
    default:
      return undefined;
  }
};

// Loading this file (the sandbox's index does) puts these answers in place.
registerSandboxFeature(answerOperations);
