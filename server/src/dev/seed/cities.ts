// The demo cities: centres in GCJ-02 (the coordinates Chinese map services and the app use), districts and places.
export interface City {
  /**
   * Full names with their suffix, copied as they are into the user and profile rows. For 北京市, 上海市
   * and 重庆市 the province repeats the city.
   */
  province: string
  city: string
  /**
   * Degrees; `position` in people.ts scatters people around this centre.
   */
  longitude: number
  latitude: number
  /**
   * Must not be empty, because addresses pick an entry at random; the same holds for `places`.
   */
  districts: readonly string[]
  places: readonly string[]
}

/**
 * The order matters: the demo and official accounts refer to index 0, and other people draw an
 * index. Moving or adding a city therefore changes where they live.
 */
export const CITIES: readonly City[] = [
  {
    province: '四川省',
    city: '成都市',
    longitude: 104.0665,
    latitude: 30.5723,
    districts: ['锦江区', '青羊区', '武侯区', '成华区', '高新区'],
    places: ['太古里', '春熙路', '宽窄巷子', '九眼桥', '东郊记忆', '人民公园'],
  },
  {
    province: '重庆市',
    city: '重庆市',
    longitude: 106.5516,
    latitude: 29.563,
    districts: ['渝中区', '江北区', '南岸区', '沙坪坝区', '九龙坡区'],
    places: ['解放碑', '洪崖洞', '南山', '观音桥', '磁器口', '长江索道'],
  },
  {
    province: '北京市',
    city: '北京市',
    longitude: 116.4074,
    latitude: 39.9042,
    districts: ['东城区', '西城区', '朝阳区', '海淀区', '丰台区'],
    places: ['三里屯', '什刹海', '798艺术区', '奥林匹克公园', '南锣鼓巷', '颐和园'],
  },
  {
    province: '上海市',
    city: '上海市',
    longitude: 121.4737,
    latitude: 31.2304,
    districts: ['黄浦区', '徐汇区', '静安区', '浦东新区', '长宁区'],
    places: ['外滩', '武康路', '新天地', '陆家嘴', '田子坊', '世纪公园'],
  },
  {
    province: '广东省',
    city: '广州市',
    longitude: 113.2644,
    latitude: 23.1291,
    districts: ['天河区', '越秀区', '海珠区', '荔湾区', '番禺区'],
    places: ['珠江新城', '北京路', '沙面', '广州塔', '永庆坊', '白云山'],
  },
  {
    province: '广东省',
    city: '深圳市',
    longitude: 114.0579,
    latitude: 22.5431,
    districts: ['福田区', '南山区', '罗湖区', '宝安区', '龙岗区'],
    places: ['深圳湾公园', '华侨城', '海上世界', '东门', '大梅沙', '莲花山'],
  },
  {
    province: '浙江省',
    city: '杭州市',
    longitude: 120.1551,
    latitude: 30.2741,
    districts: ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区'],
    places: ['西湖', '河坊街', '龙井村', '湘湖', '西溪湿地', '运河'],
  },
]
