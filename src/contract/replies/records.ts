/** Records that replies of several API areas share. */

/** 1 man, 0 woman; null before sign-up is done. */
export type Gender = 0 | 1

export type AreaEntity = {
  areaId: number
  /** 0 for a province. */
  parentId: number
  /** 1 province, 2 city, 3 district. */
  level: number
  areaName: string
}

export type AreaRef = { areaId: number; areaName: string; parentId: number }

/** The coded profile fields; a code is the 0-based place in its option list. */
export type UserMoreCodes = {
  height: number | null
  weight: number | null
  degree: number | null
  salary: number | null
  job: number | null
  bodyType: number | null
  maritalStatus: number | null
  house: number | null
  car: number | null
  smoking: number | null
  drink: number | null
  toMarry: number | null
  haveChildren: number | null
  wantChildren: number | null
  textStatus: string | null
  /** Residence, a city area id. */
  liveArea: number | null
  /** Native place, a city area id. */
  areaId: number | null
  salaryMin: number | null
  salaryMax: number | null
}

/** `more` of a user record: the codes with their labels and the two areas. */
export type UserMore = UserMoreCodes & {
  uid: number
  degreeName: string
  maritalStatusName: string
  toMarryName: string
  haveChildrenName: string
  wantChildrenName: string
  houseName: string
  carName: string
  smokingName: string
  drinkName: string
  jobName: string
  salaryName: string
  bodyTypeName: string
  live: AreaRef | null
  area: AreaRef | null
  constellation: string | null
}

/** Partner wishes. */
export type UserWant = {
  uid: number
  ageMin: number | null
  ageMax: number | null
  heightMin: number | null
  heightMax: number | null
  salaryMin: number | null
  salaryMax: number | null
  degree: number[]
  degreeName: string[]
  /** The degree labels joined by "、". */
  degreeVal: string
  maritalStatus: number[]
  maritalStatusName: string[]
  drink: boolean | null
  /** The server's spelling. */
  somking: boolean | null
  toMarry: number | null
  toMarryName: string
  haveChildren: number | null
  haveChildrenName: string
  wantChildren: number | null
  wantChildrenName: string
}

/** The signed-in user's own record. */
export type UserProfile = {
  userId: number
  username: string
  headImg: string
  vagueHeadImg: string
  cover: string
  gender: Gender | null
  age: number
  /** "YYYY/MM/DD". */
  birth: string | null
  /** 0 for a member, 1 for everyone else. */
  isMember: 0 | 1
  kycAuth: boolean
  idenAuth: boolean
  bindPhone: string
  loveMeCount: number
  viewCount: number
  /** Avatar paths of the latest users who like this one. */
  likeMeUserImg: string[]
  more: UserMore
  want: UserWant
}

/** A small card in lists (follows, fans). */
export type UserCard = {
  userId: number
  username: string
  headImg: string
  gender: Gender | null
  age: number
  online: boolean
  /** 0 for a member. */
  isMember: 0 | 1
  city: string
}

/** The author of a moment or comment, a room owner or member. */
export type AuthorCard = {
  uid: number
  nick: string
  age: number
  gender: Gender | null
  member: boolean
  headImage: string
  city: string
  online: 0 | 1
  salary: number | null
  car: 0 | 1
  house: 0 | 1
  province: string
}
