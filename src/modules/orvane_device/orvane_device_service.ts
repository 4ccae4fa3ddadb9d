import { Controller } from '../../core/registry';

/**
 * The voice-recorder link. Registered at start-up; its device controller
 * arrives with the recorder work.
 */
export class OrvaneDeviceService extends Controller {}
