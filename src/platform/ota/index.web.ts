// A web build is always the latest code: no over-the-air service, no update label.
import type { GetUpdateLabel, WithOverTheAirUpdates } from './types';

export const withOverTheAirUpdates: WithOverTheAirUpdates = (component) => component;

export const getUpdateLabel: GetUpdateLabel = async () => null;
