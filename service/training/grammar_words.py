"""The vocabulary of the sentence generator (grammar.py): everyday words chosen by
meaning, each written fully vowelled without its case ending (the last letter of a
stem is bare; the generator adds the ending). grammar.py keeps only the stems the
training corpora write in exactly this vowelling, so a slip here drops a word
rather than teaching a wrong spelling.

Nouns: stem, gender, kinds (what a verb or adjective may go with), plural. A
plural is "m" (sound masculine, -ُونَ), "f" (sound feminine, -َات), "" (none
used), or a broken plural stem, with "!" after it when it is a diptote
(مَدَارِس). A "!" after a singular stem marks a diptote singular.
"""

from __future__ import annotations

# Kinds: p person, t text, f food, d drink, o object, w clothes, v vehicle,
# i picture, l place (b a building), a abstract, s weather and sky, g game, q what
# is said, n a span of time (only counted), z a silence or calm (only with سَادَ).
PEOPLE = """
طَالِب m p طُلَّاب
طَالِبَة f p f
مُعَلِّم m p m
مُعَلِّمَة f p f
مُدِير m p m
مُدِيرَة f p f
طَبِيب m p أَطِبَّاء!
طَبِيبَة f p f
مُهَنْدِس m p m
مُهَنْدِسَة f p f
وَلَد m p أَوْلَاد
رَجُل m p رِجَال
صَدِيق m p أَصْدِقَاء!
صَدِيقَة f p f
لَاعِب m p m
لَاعِبَة f p f
كَاتِب m p كُتَّاب
كَاتِبَة f p f
عَامِل m p عُمَّال
فَلَّاح m p m
تَاجِر m p تُجَّار
جَار m p جِيرَان
ضَيْف m p ضُيُوف
شَاعِر m p شُعَرَاء!
مُوَظَّف m p m
مُوَظَّفَة f p f
بَاحِث m p m
بَاحِثَة f p f
رَئِيس m p رُؤَسَاء!
وَزِير m p وُزَرَاء!
سَائِق m p m
طِفْل m p أَطْفَال
طِفْلَة f p
مُسَافِر m p m
زَائِر m p زُوَّار
مُمَرِّضَة f p f
مُزَارِع m p m
فَنَّان m p m
صَحَفِيّ m p m
جُنْدِيّ m p جُنُود
بِنْت f p
"""

THINGS = """
كِتَاب m t كُتُب
قَلَم m o أَقْلَام
دَرْس m t دُرُوس
رِسَالَة f t رَسَائِل!
قِصَّة f t قِصَص
مَقَالَة f t f
جَرِيدَة f t جَرَائِد!
خَبَر m t أَخْبَار
سُؤَال m t أَسْئِلَة
جَوَاب m t أَجْوِبَة
تَقْرِير m t تَقَارِير!
قَرَار m a f
بَاب m o أَبْوَاب
نَافِذَة f o نَوَافِذ!
وَرَقَة f o أَوْرَاق
مِفْتَاح m o مَفَاتِيح!
حَقِيبَة f o حَقَائِب!
طَاوِلَة f o f
هَاتِف m o هَوَاتِف!
حَاسُوب m o حَوَاسِيب!
صُورَة f i صُوَر
لَوْحَة f i f
ثَوْب m w ثِيَاب
قَمِيص m w قُمْصَان
مِعْطَف m w مَعَاطِف!
سَيَّارَة f v f
قِطَار m v f
دَرَّاجَة f v f
طَعَام m f
خُبْز m f
تُفَّاحَة f f f
لَحْم m f
سَمَك m f
أَرُزّ m f
مَاء m d
حَلِيب m d
قَهْوَة f d
عَصِير m d
بَيْت m lb بُيُوت
مَدْرَسَة f lb مَدَارِس!
مَدِينَة f l مُدُن
شَارِع m l شَوَارِع!
مَكْتَبَة f lb f
مَسْجِد m lb مَسَاجِد!
جَامِعَة f lb f
حَدِيقَة f l حَدَائِق!
مَطْعَم m lb مَطَاعِم!
مَكْتَب m l مَكَاتِب!
مَلْعَب m lb مَلَاعِب!
مَصْنَع m lb مَصَانِع!
مَطَار m lb f
غُرْفَة f l غُرَف
فَصْل m l فُصُول
بَلَد m l بِلَاد
وَطَن m l أَوْطَان
بَحْر m l بِحَار
نَهْر m l أَنْهَار
جَبَل m l جِبَال
مَتْحَف m lb مَتَاحِف!
مَزْرَعَة f l مَزَارِع!
شَرِكَة f l f
وِزَارَة f l f
عِلْم m a عُلُوم
عَمَل m a أَعْمَال
صَبْر m a
نَجَاح m a
صِدْق m aq
وَقْت m a أَوْقَات
فِكْرَة f a أَفْكَار
مُشْكِلَة f a مَشَاكِل!
حَلّ m a حُلُول
ثَقَافَة f a
تَارِيخ m a
لُغَة f a f
رِحْلَة f a f
زِيَارَة f a f
خِطَّة f a خُطَط
فُرْصَة f a فُرَص
جَائِزَة f a جَوَائِز!
مُبَارَاة f g
نُور m a
ظَلَام m a
حُكُومَة f a f
جَوّ m s
طَقْس m s
مَطَر m s أَمْطَار
شَمْس f s
قَمَر m s
سَمَاء f s
كَلِمَة f q f
حَقّ m q
هُدُوء m z
صَمْت m z
يَوْم m n أَيَّام
شَهْر m n أَشْهُر
أُسْبُوع m n أَسَابِيع!
سَاعَة f n f
دَقِيقَة f n دَقَائِق!
"""

# Proper names: stem, gender, "!" when a diptote.
NAMES = """
مُحَمَّد m
خَالِد m
سَعِيد m
حَسَن m
كَرِيم m
سَمِير m
مَحْمُود m
عَلِيّ m
أَحْمَد m !
يُوسُف m !
إِبْرَاهِيم m !
عُمَر m !
فَاطِمَة f !
زَيْنَب f !
مَرْيَم f !
عَائِشَة f !
سَارَة f !
خَدِيجَة f !
"""

# Adjectives: masculine stem, kinds of noun they suit, plural for people ("m" sound,
# a broken stem with "!" when a diptote, "" none: then not used with plural people).
ADJECTIVES = """
جَمِيل plosia m
كَبِير plosiatv كِبَار
صَغِير plosiatv صِغَار
جَدِيد otlwviv جُدُد
قَدِيم otlwiv
طَوِيل tpl طِوَال
قَصِير tpw
سَرِيع vp
مُجْتَهِد p m
نَشِيط p m
كَرِيم p كِرَام
ذَكِيّ p أَذْكِيَاء!
سَعِيد p سُعَدَاء!
حَزِين p
مَشْهُور ptl m
صَادِق p m
أَمِين p أُمَنَاء!
فَقِير p فُقَرَاء!
قَوِيّ pa أَقْوِيَاء!
هَادِئ ls
مُفِيد taf
مُهِمّ ta
صَعْب ta
سَهْل ta
لَذِيذ f
بَارِد fds
حَارّ fds
نَظِيف low
وَاسِع l
حَدِيث tlo
عَظِيم apl
وَاضِح ta
مُزْدَحِم l
مُمْتِع tag
جَيِّد ptaf
مُشْمِس s
"""

# Verbs: past stem (third person masculine, last letter bare), present stem (with
# its prefix ي, last letter bare), kinds of object ("-" for none), and flags:
# h ends in a hamza whose seat moves in some forms (only the forms that keep it on
# the alef are made), a begins with a hamza (no first person singular present:
# آكُلُ), n the last radical is ن (its forms before نَا and نَ, which take a shadda, are not
# made).
VERBS = """
كَتَب يَكْتُب t
قَرَأ يَقْرَأ t h
فَتَح يَفْتَح olt
دَرَس يَدْرُس ta
شَرِب يَشْرَب d
أَكَل يَأْكُل f a
رَسَم يَرْسُم i
حَمَل يَحْمِل o
سَمِع يَسْمَع ta
فَهِم يَفْهَم ta
شَرَح يَشْرَح ta
طَلَب يَطْلُب ofd
غَسَل يَغْسِل ow
لَبِس يَلْبَس w
رَكِب يَرْكَب v
عَرَف يَعْرِف pla
حَفِظ يَحْفَظ t
نَشَر يَنْشُر t
جَمَع يَجْمَع o
تَرَك يَتْرُك ol
دَخَل يَدْخُل l
شَاهَد يُشَاهِد ig
سَاعَد يُسَاعِد p
عَلَّم يُعَلِّم p
قَدَّم يُقَدِّم otf
نَظَّف يُنَظِّف lo
أَرْسَل يُرْسِل t
أَكْمَل يُكْمِل ta
أَعْلَن يُعْلِن a n
اسْتَقْبَل يَسْتَقْبِل p
انْتَظَر يَنْتَظِر pv
اسْتَخْدَم يَسْتَخْدِم ov
تَعَلَّم يَتَعَلَّم a
خَرَج يَخْرُج -
ذَهَب يَذْهَب -
جَلَس يَجْلِس -
رَجَع يَرْجِع -
وَصَل يَصِل -
نَجَح يَنْجَح -
سَكَن يَسْكُن - n
عَمِل يَعْمَل -
لَعِب يَلْعَب -
ضَحِك يَضْحَك -
نَزَل يَنْزِل -
سَافَر يُسَافِر -
تَكَلَّم يَتَكَلَّم -
اجْتَمَع يَجْتَمِع -
انْتَقَل يَنْتَقِل -
حَضَر يَحْضُر -
"""

# Where an intransitive verb goes: its preposition and the kinds of its noun.
INTRANSITIVE = {
    "خَرَج": [("مِنْ", "l")],
    "ذَهَب": [("إِلَى", "l")],
    "جَلَس": [("فِي", "l"), ("عَلَى", "o")],
    "رَجَع": [("إِلَى", "l"), ("مِنْ", "l")],
    "وَصَل": [("إِلَى", "l")],
    "نَجَح": [("فِي", "a")],
    "سَكَن": [("فِي", "l")],
    "عَمِل": [("فِي", "l")],
    "لَعِب": [("فِي", "l")],
    "ضَحِك": [("مَعَ", "p")],
    "نَزَل": [("مِنْ", "v")],
    "سَافَر": [("إِلَى", "l")],
    "تَكَلَّم": [("مَعَ", "p"), ("عَنْ", "a")],
    "اجْتَمَع": [("فِي", "l"), ("مَعَ", "p")],
    "انْتَقَل": [("إِلَى", "l")],
    "حَضَر": [("إِلَى", "l")],
    "نَام": [("فِي", "l")],
    "عَاد": [("إِلَى", "l"), ("مِنْ", "l")],
    "مَشَى": [("إِلَى", "l"), ("فِي", "l")],
    "جَرَى": [("فِي", "l")],
    "بَقِي": [("فِي", "l")],
}

# Elatives for the exclamation مَا أَفْعَلَ and the kinds they suit.
ELATIVES = """
أَجْمَل plosia
أَكْبَر lo
أَحْسَن pta
أَعْظَم al
أَطْوَل tl
أَسْرَع v
أَلَذّ f
"""

# Hollow verbs: past stem, its short form before a consonant ending (قُلْ of قُلْتُ),
# present stem, its short form in the jussive (يَقُلْ), kinds of object ("-" none). A
# short form written "-" is not made: the corpora hardly write it (سُدْتُ, يَزُرْ).
HOLLOW = """
قَال قُل يَقُول يَقُل q
زَار زُر يَزُور يَزُر lp
بَاع بِع يَبِيع يَبِع ofv
نَام نِم يَنَام يَنَم -
عَاد عُد يَعُود يَعُد -
"""

# Defective verbs: past and present stem as written in the third person masculine
# (مَشَى / يَمْشِي, دَعَا / يَدْعُو, نَسِيَ without its fatha / يَنْسَى), kinds of object.
DEFECTIVE = """
مَشَى يَمْشِي -
جَرَى يَجْرِي -
بَنَى يَبْنِي b
اشْتَرَى يَشْتَرِي ofwv
رَمَى يَرْمِي o
دَعَا يَدْعُو p
نَسِي يَنْسَى to
بَقِي يَبْقَى -
لَقِي يَلْقَى p
"""

# Verbs whose subject is a thing (صَدَرَ الْكِتَابُ, a verb often read as a noun):
# past, present, the nouns that may be their subject, and "w" for a hollow verb (only
# its third person past and indicative are made).
SUBJECT_VERBS = """
صَدَر يَصْدُر كِتَاب,جَرِيدَة,مَقَالَة,قَرَار,تَقْرِير,خَبَر
ظَهَر يَظْهَر قَمَر,شَمْس,خَبَر,نُور
طَلَع يَطْلُع شَمْس,قَمَر
سَقَط يَسْقُط مَطَر,وَرَقَة,قَلَم
وَصَل يَصِل رِسَالَة,قِطَار,خَبَر,جَرِيدَة
سَاد يَسُود هُدُوء,صَمْت,ظَلَام w
"""

# Passive stems (past and present, last letter bare) and the kinds of their subject;
# a defective one (بُنِيَ / يُبْنَى) conjugates as its class does, a hollow one (بِيعَ /
# يُبَاعُ) has its short jussive stem after its kinds (يُبَعْ).
PASSIVE = """
كُتِب يُكْتَب t
فُتِح يُفْتَح o
نُشِر يُنْشَر t
سُمِع يُسْمَع t
فُهِم يُفْهَم ta
حُمِل يُحْمَل o
جُمِع يُجْمَع o
تُرِك يُتْرَك o
أُكِل يُؤْكَل f
شُرِب يُشْرَب d
غُسِل يُغْسَل ow
طُلِب يُطْلَب ofd
عُرِف يُعْرَف t
حُفِظ يُحْفَظ t
أُرْسِل يُرْسَل t
قُدِّم يُقَدَّم otf
أُعْلِن يُعْلَن a
قُرِئ يُقْرَأ t
بُنِي يُبْنَى b
بِيع يُبَاع ofv يُبَع
"""

# ---------------------------------------------------------------- news

# The nouns of news phrases: stem, gender, kind, what may follow it as the second term
# of an idafa, plural. Kinds: T a title of a person (رَئِيس), G an organisation, F a
# field (الصِّحَّة), X a ministry's portfolio (الْخَارِجِيَّة), P a plan (مَشْرُوع), R a document or decision, V an event, B a
# building, L a place, J what is counted in thousands (فُرْصَة عَمَلٍ, زَائِر). After them
# may come the kinds, or c a city's name, k a country's, o a company's; "-" nothing.
NEWS_NOUNS = """
رَئِيس m O GFk رُؤَسَاء!
وَزِير m O FX وُزَرَاء!
مُدِير m O GP m
سَفِير m O k سُفَرَاء!
خَبِير m T F m
عُضْو m O G أَعْضَاء!
مُهَنْدِس m T o m
طَبِيب m T - أَطِبَّاء!
بَاحِث m T - m
كَاتِب m T - كُتَّاب
أُسْتَاذ m T F
مُدَرِّب m T - m
لَاعِب m T - m
مُخْرِج m T - m
مُؤَلِّف m T - m
وِزَارَة f G FX f
شَرِكَة f G o f
حُكُومَة f G k f
مَجْلِس m G GLc مَجَالِس!
إِدَارَة f G GP f
جَامِعَة f G c f
مُؤَسَّسَة f G F f
مُنَظَّمَة f G F f
لَجْنَة f G F لِجَان
بَلَدِيَّة f G c f
بَنْك m G k بُنُوك
اقْتِصَاد m F -
تَعْلِيم m F -
صِحَّة f F -
ثَقَافَة f F -
تِجَارَة f F -
طَاقَة f F -
صِنَاعَة f F -
زِرَاعَة f F -
سِيَاحَة f F -
بِيئَة f F -
نَقْل m F -
خَارِجِيَّة f X k
دَاخِلِيَّة f X k
مَشْرُوع m P GF مَشَارِيع!
خِطَّة f P GF خُطَط
بَرْنَامَج m P GF
مُبَادَرَة f P G f
تَقْرِير m R G تَقَارِير!
قَرَار m R G f
دِرَاسَة f R G f
اتِّفَاقِيَّة f R F f
اجْتِمَاع m V G f
مُؤْتَمَر m V F f
مَعْرِض m V c مَعَارِض!
مِهْرَجَان m V c f
مَصْنَع m B o مَصَانِع!
مَطَار m B c f
مَرْكَز m B Lc مَرَاكِز!
جِسْر m B c جُسُور
مَقَرّ m B G
مَحَطَّة f B c f
مَدِينَة f L c مُدُن
دَوْلَة f L - دُوَل
مِنْطَقَة f L c مَنَاطِق!
عَاصِمَة f L k عَوَاصِم!
زَائِر m J - زُوَّار
فُرْصَة f J - فُرَص
عَامِل m J - عُمَّال
شَخْص m J - أَشْخَاص
مُشَارِك m J - m
"""

# Adjectives of news nouns: masculine stem, the kinds it suits (n marks a nationality,
# not given to a phrase that names its place or company), the plural for people.
NEWS_ADJECTIVES = """
جَدِيد OTGPRVBL جُدُد
سَابِق O m
أَلْمَانِيّ nOTGF m
فَرَنْسِيّ nOTGF m
بِرِيطَانِيّ nOTGF m
أَمْرِيكِيّ nOTGF m
إِيطَالِيّ nOTGF m
إِسْبَانِيّ nOTGF m
يَابَانِيّ nOTGF m
صِينِيّ nOTGF m
رُوسِيّ nOTGF m
تُرْكِيّ nOTGF m
هِنْدِيّ nOTGF m
يُونَانِيّ nOTGF m
أُورُوبِّيّ nOTGF m
دَوْلِيّ GPRV
عَالَمِيّ GFV
مَحَلِّيّ GPFV
وَطَنِيّ GPFV
رَسْمِيّ RV
سِيَاسِيّ R
اقْتِصَادِيّ PRV
سَنَوِيّ RV
كَبِير GPVBL كِبَار
ضَخْم PB
مُشْتَرَك PR
مُهِمّ PRV
وَاسِع L
جَمِيل LB
حَدِيث B
نَاجِح PTV m
عِلْمِيّ RV
ثَقَافِيّ V
تِجَارِيّ GB
صِنَاعِيّ LB
شَهِير TL
مَشْهُور TL m
"""

# Verbs of news: past, present, the kinds of their subject, and their object's kinds
# or "prep:kinds" for the phrase an intransitive one takes ("-" for none). Each stem is
# used only where the corpora write it so: a verb whose past they lack is made in the
# present and future only. A hamza-final verb is flagged "h" as in VERBS.
NEWS_VERBS = """
أَعْلَن يُعْلِن OG PR
افْتَتَح يَفْتَتِح OG BV
أَطْلَق يُطْلِق OTG P
قَدَّم يُقَدِّم OTG PR
نَاقَش يُنَاقِش OTG PR
أَصْدَر يُصْدِر OG R
رَفَض يَرْفُض OG PR
وَقَّع يُوَقِّع O R
نَظَّم يُنَظِّم OTG V
اسْتَقْبَل يَسْتَقْبِل OT OT
بَنَى يَبْنِي G B
دَعَم يَدْعَم OTG P
اعْتَمَد يَعْتَمِد G PR
نَفَّذ يُنَفِّذ G P
وَفَّر يُوَفِّر PG J
أَنْشَأ يُنْشِئ G B h
شَارَك يُشَارِك OTG فِي:V
سَاهَم يُسَاهِم OTG فِي:P
انْطَلَق يَنْطَلِق V -
اجْتَمَع يَجْتَمِع OT مَعَ:OT
انْتَقَل يَنْتَقِل OTG إِلَى:cL
وَصَل يَصِل OT إِلَى:ck
"""

# Verbs that report what was said: past 3ms, past 3fs, and the particle after them
# (قَالَ takes إِنَّ, the others أَنَّ).
REPORTING = """
قَال قَالَتْ إِنَّ
أَعْلَن أَعْلَنَتْ أَنَّ
أَكَّد أَكَّدَتْ أَنَّ
ذَكَر ذَكَرَتْ أَنَّ
أَوْضَح أَوْضَحَتْ أَنَّ
أَضَاف أَضَافَتْ أَنَّ
"""

# Passives of news: past and present stems, the kinds of their subject, and for a
# hollow one its short jussive stem (unused) as in PASSIVE.
NEWS_PASSIVE = """
أُعْلِن يُعْلَن PR
عُقِد يُعْقَد V
افْتُتِح يُفْتَتَح BV
أُقِيم يُقَام V يُقَم
نُشِر يُنْشَر R
أُنْشِئ يُنْشَأ BG
بُنِي يُبْنَى B
"""

# The nouns of instructions: stem, gender, kind (K an ingredient, U a vessel, S a
# thing on a screen).
INSTRUCTION_NOUNS = """
مِلْح m K
سُكَّر m K
زَيْت m K
بَصَل m K
دَقِيق m K
بَيْض m K
لَيْمُون m K
فُلْفُل m K
ثُوم m K
لَحْم m K
دَجَاج m K
أَرُزّ m K
مَاء m K
حَلِيب m K
خَلِيط m K
عَجِين m K
قِدْر f U
وِعَاء m U
فُرْن m U
طَبَق m U
صِينِيَّة f U
زِرّ m S
قَائِمَة f S
صَفْحَة f S
رَابِط m S
تَطْبِيق m S
رِسَالَة f S
بَرْنَامَج m S
"""

# Commands of instructions (recipes, steps on a screen): past and present stems, the
# nouns it takes as object ("-" none), the phrase after it (a preposition and its
# nouns, or "-"), what may close the step (j جَيِّدًا, n عَلَى نَارٍ هَادِئَةٍ, m لِمُدَّةِ …
# دَقَائِقَ; "-" nothing), and a hollow verb's short present (يُضِف of أَضِفْ).
INSTRUCTIONS = """
غَسَل يَغْسِل أَرُزّ,لَحْم,دَجَاج,بَصَل,لَيْمُون,فُلْفُل,طَبَق,قِدْر,وِعَاء - j
وَضَع يَضَع لَحْم,دَجَاج,أَرُزّ,خَلِيط,عَجِين,مَاء,زَيْت,بَصَل فِي:قِدْر,وِعَاء,فُرْن,صِينِيَّة,طَبَق -
أَضَاف يُضِيف مِلْح,سُكَّر,زَيْت,بَصَل,ثُوم,فُلْفُل,مَاء,حَلِيب,بَيْض,دَقِيق,لَيْمُون إِلَى:خَلِيط,عَجِين,أَرُزّ,لَحْم,دَجَاج - يُضِف
قَطَّع يُقَطِّع بَصَل,لَحْم,دَجَاج,لَيْمُون,فُلْفُل,ثُوم,عَجِين - -
خَلَط يَخْلِط دَقِيق,سُكَّر,بَيْض,حَلِيب,مَاء,زَيْت مَعَ:دَقِيق,سُكَّر,بَيْض,حَلِيب,مَاء,زَيْت,مِلْح j
قَلَّب يُقَلِّب خَلِيط,أَرُزّ,لَحْم,دَجَاج,بَصَل - jnm
سَخَّن يُسَخِّن فُرْن,زَيْت,حَلِيب,مَاء - m
طَبَخ يَطْبُخ أَرُزّ,لَحْم,دَجَاج - nm
سَكَب يَسْكُب مَاء,حَلِيب,زَيْت,خَلِيط فِي:وِعَاء,قِدْر,صِينِيَّة,طَبَق -
أَخْرَج يُخْرِج صِينِيَّة,عَجِين,دَجَاج,لَحْم مِنْ:فُرْن -
تَرَك يَتْرُك خَلِيط,عَجِين,أَرُزّ,لَحْم فِي:قِدْر,وِعَاء,فُرْن m
قَدَّم يُقَدِّم طَبَق,أَرُزّ,لَحْم,دَجَاج - -
فَتَح يَفْتَح تَطْبِيق,رِسَالَة,رَابِط,صَفْحَة,بَرْنَامَج,قَائِمَة - -
اخْتَار يَخْتَار صَفْحَة,رِسَالَة,بَرْنَامَج مِنْ:قَائِمَة - يَخْتَر
أَرْسَل يُرْسِل رِسَالَة,رَابِط - -
نَقَر يَنْقُر - عَلَى:زِرّ,رَابِط -
انْتَظَر يَنْتَظِر رِسَالَة - -
أَغْلَق يُغْلِق تَطْبِيق,بَرْنَامَج,صَفْحَة,قَائِمَة - -
"""

# Foreign names, vowelled by how Arabic writes a transliteration: a cluster of
# consonants takes sukun (هُوفْمَان), a long vowel letter (ا, و after damma, ي after
# kasra) carries no mark, a cluster at the start opens with a short vowel (بِرْلِين).
# The last letter is bare here: the generator gives a first name before a family name
# a sukun (كَارْلْ هُوفْمَانُ) and the last word of a name the diptote's case ending
# (هُوفْمَانُ, بِهُوفْمَانَ); a name ending in a long vowel stays as it is (أُوبَامَا).
# Checked against the corpora's own vowelled spellings where they have them (بِرْلِينَ,
# مَدْرِيد, سُقْرَاطُ, كَارْلْ) and against the unvowelled spelling of raw_modern.txt.
# None of them may appear in ../eval/names.txt, which measures names never trained on.
# First names: stem, gender.
FOREIGN_FIRST = """
كَارْل m
تُومَاس m
جِيمْس m
لُوِيس m
فِيلِيب m
بِيتَر m
مَارْك m
رُوبِرْت m
مَارْتِن m
فِيكْتُور m
رِيتْشَارْد m
كَارْلُوس m
إِيفَان m
مَارِي f
جُولْيَا f
هِيلِين f
كَاتْرِين f
لُورَا f
آنَا f
مَارْيَا f
صُوفِي f
"""

# Family names (and people known by one name).
FOREIGN_LAST = """
هُوفْمَان
مُولَر
فِيشَر
بِيكَر
سِمِيث
جُونْسُون
بِرَاوْن
وِيلْسُون
كِلَارْك
مِيلَر
أَنْدِرْسُون
بِرْنَار
فُورْد
"""

# Cities, countries and companies: all feminine; a country ending in a long alef is
# indeclinable. A company has its country's adjective (شَرِكَةُ تُويُوتَا الْيَابَانِيَّةُ).
FOREIGN_CITIES = """
بَارِيس
لَنْدَن
بِرْلِين
رُومَا
مَدْرِيد
مُوسْكُو
طُوكْيُو
جِنِيف
أَثِينَا
إِسْطَنْبُول
وَاشِنْطُن
مِيلَانُو
"""

FOREIGN_COUNTRIES = """
أَلْمَانْيَا
فَرَنْسَا
بِرِيطَانْيَا
إِيطَالْيَا
إِسْبَانْيَا
رُوسْيَا
أَمْرِيكَا
تُرْكِيَا
هُولَنْدَا
بَلْجِيكَا
أُسْتُرَالْيَا
إِيرَان
"""

COMPANIES = """
تُويُوتَا يَابَانِيّ
سُونِي يَابَانِيّ
هُونْدَا يَابَانِيّ
مَرْسِيدِس أَلْمَانِيّ
جُوجِل أَمْرِيكِيّ
دِيزْنِي أَمْرِيكِيّ
رِينُو فَرَنْسِيّ
فُورْد أَمْرِيكِيّ
"""

# The months as news writes them (diptotes: فِي شَهْرِ مَارِسَ; مَايُو, يُونْيُو stay).
MONTHS = """
يَنَايِر فِبْرَايِر مَارِس أَبْرِيل مَايُو يُونْيُو يُولْيُو أُغُسْطُس سِبْتَمْبِر أُكْتُوبَر نُوفَمْبِر دِيسَمْبِر
"""
