import { Controller } from '../../../core/registry';

/**
 * The catalogue of AI models and the model chosen for each conversation view.
 * Registered at start-up; the catalogue and the choices arrive with the chat work.
 */
export class ModelService extends Controller {}
