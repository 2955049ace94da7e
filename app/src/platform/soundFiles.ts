// The sounds bundled with the app, by the asset path the speech controller names them with.
export const soundFiles: Readonly<Record<string, number>> = {
  'assets/didic.mp3': require('../../assets/didic.mp3'),
  'assets/waiting_mp3/female_hmm_1.mp3': require('../../assets/waiting_mp3/female_hmm_1.mp3'),
  'assets/waiting_mp3/female_hmm_2.mp3': require('../../assets/waiting_mp3/female_hmm_2.mp3'),
  'assets/waiting_mp3/female_hmm_3.mp3': require('../../assets/waiting_mp3/female_hmm_3.mp3'),
  'assets/waiting_mp3/female_hmm_4.mp3': require('../../assets/waiting_mp3/female_hmm_4.mp3'),
  'assets/waiting_mp3/female_hmm_5.mp3': require('../../assets/waiting_mp3/female_hmm_5.mp3'),
  'assets/waiting_mp3/female_hmm_6.mp3': require('../../assets/waiting_mp3/female_hmm_6.mp3'),
  'assets/waiting_mp3/female_hmm_7.mp3': require('../../assets/waiting_mp3/female_hmm_7.mp3'),
  'assets/waiting_mp3/female_hmm_8.mp3': require('../../assets/waiting_mp3/female_hmm_8.mp3'),
  'assets/waiting_mp3/female_hmm_9.mp3': require('../../assets/waiting_mp3/female_hmm_9.mp3'),
  'assets/waiting_mp3/female_hmm_a.mp3': require('../../assets/waiting_mp3/female_hmm_a.mp3'),
  'assets/waiting_mp3/female_hmm_b.mp3': require('../../assets/waiting_mp3/female_hmm_b.mp3'),
};
