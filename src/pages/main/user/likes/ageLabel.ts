import dayjs from '@/utils/dates'

/** "90后", "95后", "00后": the half decade of the birth year that `age` years before `year` gives. */
export function ageLabel(age: number, year: number = dayjs().year()): string {
  const born = year - Math.floor(age)
  const tens = Math.floor(born / 10) % 10
  return `${tens}${born % 10 < 5 ? 0 : 5}后`
}
