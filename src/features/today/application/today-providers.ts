import { atom } from 'jotai';
import { apiClientProvider } from '@/features/auth';
import { TodayRepository } from '../data/today-repository';

/** A new repository with every new client, that is with every new session value. */
export const todayRepositoryProvider = atom((get) => new TodayRepository(get(apiClientProvider)));
