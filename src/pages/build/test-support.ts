/** Shared by the site screens' tests: a site record. */
import type { Project } from '@/types/sites'

/**
 * Builds a full site record from fixed defaults. `overrides` is spread last, so `site({ money: 0
 * })` changes that one field. The spread is shallow: overriding `phase_id` alone leaves
 * `phase_info` at id 2, so pass both when they must agree.
 */
export function site(overrides: Partial<Project> = {}): Project {
  return {
    id: 5, etp_id: 3, name: '桂花城 周先生雅居', image: 'https://files.example/cover.jpg', status: 1, is_top: 2, complete: 2,
    phase_id: 2, phase_info: { id: 2, name: '水电改造' }, building_id: 1, building_info: { id: 1, name: '桂花城' },
    addresses: '12-1-502', code: '', building_area: 96, money: 15.5, room_id: 1, room_info: { id: 1, name: '平层' },
    door_model: '2-7-11-13', door_model_info: '2室1厅1厨1卫', decorate_style: 2, decorate_style_info: { id: 2, name: '北欧' },
    decorate_way: 2, decorate_way_info: { id: 2, name: '半包' }, post_count: 3, browse_count: 432, onlookers_count: 3,
    focus_user: [], is_admin: true, created_at: '2024-05-08 10:00:00', updated_at: '2024-05-19 09:30:00',
    ...overrides,
  }
}

