import { useCallback, useEffect, useRef, useState } from 'react';

import {
  deviceForm,
  Get_Device_By_Id,
  Set_Device_Favorite,
  Set_Device_Name,
  Set_Device_Room,
} from '../../services/DeviceService';
import { requestContext } from '../../services/RequestContext';
import { useAppStore } from '../../state/StateStore';

// One device as the local table holds it, and the user's edits of it. Every edit is followed
// by a read of the stored record, so the screen shows what was kept, not what was asked for.

export type DeviceRecord = Awaited<ReturnType<typeof Get_Device_By_Id>>[number];

export interface DeviceSetting {
  /** The stored record as last read; undefined before the first read or when it is gone. */
  DataDevice: DeviceRecord | undefined;
  /** The first read has completed. */
  read: boolean;
  Setdata(): Promise<void>;
  /** True when the server took the name; the record is read again either way. */
  rename(name: string): Promise<boolean>;
  /** True when the server took the room; the record is read again either way. */
  move(roomId: number): Promise<boolean>;
  toggleFavorite(): Promise<void>;
}

export function useDeviceSetting(id: number): DeviceSetting {
  const store = useAppStore();
  const [DataDevice, setDataDevice] = useState<DeviceRecord | undefined>(undefined);
  const [read, setRead] = useState(false);
  // The record of now, for edits that start before the screen re-renders.
  const current = useRef<DeviceRecord | undefined>(undefined);
  // Only the read started last may show its record: reads overlap when edits do.
  const latest = useRef(0);
  const present = useRef(true);

  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);

  const Setdata = useCallback(async () => {
    const run = (latest.current += 1);
    const [record] = await Get_Device_By_Id(id);
    if (!present.current || run !== latest.current) return;
    current.current = record;
    setDataDevice(record);
    setRead(true);
  }, [id]);

  const rename = useCallback(
    async (name: string) => {
      const device = current.current;
      if (device === undefined) return false;
      const { baseUrl, headers } = requestContext(store);
      // The current room goes with the new name, so the device stays where it is.
      const ok = await Set_Device_Name(baseUrl, headers, deviceForm(name, device.roomId), id, device.deviceId, name);
      void Setdata();
      return ok;
    },
    [id, Setdata, store],
  );

  const move = useCallback(
    async (roomId: number) => {
      const device = current.current;
      if (device === undefined) return false;
      const { baseUrl, headers } = requestContext(store);
      // The current name goes with the new room, so the name stays as it is.
      const form = deviceForm(device.deviceName, roomId);
      const ok = await Set_Device_Room(baseUrl, headers, form, id, device.deviceId, roomId);
      await Setdata();
      return ok;
    },
    [id, Setdata, store],
  );

  const toggleFavorite = useCallback(async () => {
    const device = current.current;
    if (device === undefined) return;
    await Set_Device_Favorite(device.id, !device.favorite);
    await Setdata();
  }, [Setdata]);

  return { DataDevice, read, Setdata, rename, move, toggleFavorite };
}
