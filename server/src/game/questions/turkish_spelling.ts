/**
 * Frequent Turkish words as they come out when ç, ğ, ı, İ, ö, ş or ü were typed as plain ASCII
 * letters, each with its proper spelling. A word of a Turkish question is looked up after Turkish
 * lower-casing and with its suffix after an apostrophe cut off ("Turkiye'nin" → "turkiye"); the
 * list holds only forms that are not Turkish words themselves, so good Turkish is never flagged.
 * "Istanbul" is caught by its capital: lower-cased the Turkish way it reads "ıstanbul", while
 * "İstanbul" reads "istanbul", which is why the keys are written in Turkish lower case.
 */
const ASCII_FORMS: Readonly<Record<string, string>> = {
  turkiye: 'Türkiye',
  turk: 'Türk',
  turkce: 'Türkçe',
  turkler: 'Türkler',
  ıstanbul: 'İstanbul',
  ızmir: 'İzmir',
  ataturk: 'Atatürk',
  osmanli: 'Osmanlı',
  kibris: 'Kıbrıs',
  canakkale: 'Çanakkale',
  eskisehir: 'Eskişehir',
  sanliurfa: 'Şanlıurfa',
  diyarbakir: 'Diyarbakır',
  mugla: 'Muğla',
  kutahya: 'Kütahya',
  corum: 'Çorum',
  besiktas: 'Beşiktaş',
  fenerbahce: 'Fenerbahçe',
  bogazi: 'Boğazı',
  bogaz: 'Boğaz',
  dunya: 'Dünya',
  dunyanin: 'Dünyanın',
  ulke: 'ülke',
  ulkesi: 'ülkesi',
  ulkenin: 'ülkenin',
  sehir: 'şehir',
  sehri: 'şehri',
  sehrin: 'şehrin',
  baskent: 'başkent',
  baskenti: 'başkenti',
  yil: 'yıl',
  yili: 'yılı',
  yilinda: 'yılında',
  yillari: 'yılları',
  buyuk: 'büyük',
  kucuk: 'küçük',
  universite: 'üniversite',
  universitesi: 'üniversitesi',
  ogretmen: 'öğretmen',
  cocuk: 'çocuk',
  dogu: 'doğu',
  guney: 'güney',
  bati: 'batı',
  sarki: 'şarkı',
  sarkici: 'şarkıcı',
  yazari: 'yazarı',
  kitabi: 'kitabı',
  savasi: 'savaşı',
  savas: 'savaş',
  baskani: 'başkanı',
  kac: 'kaç',
  cikan: 'çıkan',
  dogan: 'doğan',
  gunu: 'günü',
  gun: 'gün',
  icin: 'için',
  uzerinde: 'üzerinde',
  sampiyon: 'şampiyon',
  sampiyonu: 'şampiyonu',
  takimi: 'takımı',
  adini: 'adını',
};

const MISSPELT: ReadonlyMap<string, string> = new Map(Object.entries(ASCII_FORMS));

/** The ASCII-fied Turkish words of a text, each with the spelling it needs. */
export function asciiFiedTurkish(text: string): { word: string; proper: string }[] {
  const found: { word: string; proper: string }[] = [];
  for (const word of text.split(/[^\p{L}'’]+/u)) {
    const stem = word.split(/['’]/)[0];
    const proper = MISSPELT.get(stem.toLocaleLowerCase('tr'));
    if (proper) found.push({ word, proper });
  }
  return found;
}
