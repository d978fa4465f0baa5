/**
 * The browser's location services. The service counts as on unless the
 * controls turn it off; the app's authorisation follows the Permissions API;
 * the position comes from `navigator.geolocation` where that is granted, or
 * else is the centre of a seeded city (never an outside map service).
 */
import { findCity } from '@/config/cities'
import { standins } from './standins'
import type { AppLocationAuth, DevicePosition } from '../locationTypes'

let state: PermissionState | 'unknown' = 'unknown'
let status: PermissionStatus | null = null
const listeners = new Set<() => void>()

/** Reads the permission state once and follows its changes. */
export async function primeLocation(): Promise<void> {
  if (status || typeof navigator === 'undefined' || !navigator.permissions?.query) return
  try {
    status = await navigator.permissions.query({ name: 'geolocation' })
    state = status.state
    status.addEventListener('change', () => {
      state = status!.state
      for (const fn of listeners) fn()
    })
  } catch (err) {
    console.log('location permission unknown', err)
  }
}

export function serviceOn(): boolean {
  return standins().location.serviceOn !== false
}

export function appAuth(): AppLocationAuth {
  return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'other'
}

/** Calls `fn` when the permission changes (the web's return from the settings). */
export function onAuthChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

const SEEDED_CITY = '济宁'

function delay<T>(value: T): Promise<T> {
  const ms = Number(standins().location.delayMs) || 0
  return ms > 0 ? new Promise((r) => setTimeout(() => r(value), ms)) : Promise.resolve(value)
}

function browserPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, type: 'wgs84' }),
      (e) => reject({ errCode: e.code, errMsg: `getLocation:fail ${e.message || 'position unavailable'}` }),
      { timeout: 10000, maximumAge: 60000 },
    )
  })
}

async function seededPosition(): Promise<DevicePosition> {
  const city = await findCity(SEEDED_CITY)
  const latitude = Number(city?.lat)
  const longitude = Number(city?.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw { errCode: 2, errMsg: 'getLocation:fail no seeded city' }
  console.log('stand-in position: the centre of', SEEDED_CITY)
  return { latitude, longitude, type: 'wgs84' }
}

export async function position(): Promise<DevicePosition> {
  const fail = standins().location.fail
  if (fail) return delay(null).then(() => Promise.reject(fail))
  const pos = state === 'granted' && navigator.geolocation ? await browserPosition() : await seededPosition()
  return delay(pos)
}

/** The browser's nearest thing to the app's permission page: its own prompt. */
export function askPermission(): void {
  if (!navigator.geolocation) return
  navigator.geolocation.getCurrentPosition(
    () => {},
    () => {},
    { timeout: 10000 },
  )
}
