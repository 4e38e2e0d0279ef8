// This device's record for reminders: read to see whether the person has one, created once.
import { createRecord } from '../backend/creates';
import { listNotificationDevices } from '../backend/documents';
import { graphql } from '../backend/graphql';

export interface NewDevice {
  token: string;
  timezone: number;
}

export const deviceRecords = {
  listDevices: async () => (await graphql(listNotificationDevices)).listNotificationDevices,
  createDevice: (input: NewDevice) => createRecord('NotificationDevice', input),
};
