/*
 * Registers the baseline screen as the app's root once the bundle runs.
 */
import { registerRootComponent } from 'expo';

import { BaselineApp } from './baseline_app';

registerRootComponent(BaselineApp);
