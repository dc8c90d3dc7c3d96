import type { RoleInfo } from '@brenmo/contract';

/** The demo store as an identity of the choice list: a community store, agent type 3. */
export const STORE_IDENTITY: RoleInfo = {
  id: 11,
  store: { id: 4, name: 'Brenmo示范门店', agent_type: 3 },
  address_list: ['示范省东城市东城区', '幸福里社区3栋101'],
  address: '示范省,东城市,东城区,幸福里社区3栋101',
};

/** The demo city provider as an identity of the choice list, agent type 1. */
export const CITY_IDENTITY: RoleInfo = {
  id: 12,
  store: { id: 1, name: 'Brenmo东城市服务中心', agent_type: 1 },
  address_list: ['示范省东城市', '中心大道88号'],
  address: '示范省,东城市,中心大道88号',
};
