// The screens of field operations, loaded on first use (see index.ts).
export { CruiserChecks } from './cruiser/CruiserChecks';
export { NewInspection } from './cruiser/NewInspection';
export { FleetAdmin } from './cruiser/FleetAdmin';
export { VehicleForm } from './cruiser/VehicleForm';
export { TowReports } from './tow/TowReports';
export { NewTowReport } from './tow/NewTowReport';
export { Equipment } from './equipment/Equipment';
export { ApparatusCheck, FireApparatus } from './fire/FireApparatus';
export { FireRiding } from './fire/FireRiding';

// What other features use, from the same chunk.
export { capturePhoto } from './photos';
export { uploadPhoto } from './tow/opsService';
