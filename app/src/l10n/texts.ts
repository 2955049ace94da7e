// The interface texts in the three languages. Every key must exist in every language: the type
// system checks that each table is complete.

export interface AppTexts {
  /**
   * A plain string field holds finished text with nothing to fill in; a text with a variable part
   * is a method, as at the end of this interface. The tables are spread into the providers before
   * `localeName` is set, so a key of that name here would be overwritten by the language code.
   */
  readonly continueLabel: string;
  readonly gallery: string;
  readonly cancel: string;
  readonly select: string;
  readonly confirm: string;
  readonly gotIt: string;
  readonly waitingForAnswer: string;
  readonly connectInternet: string;
  /**
   * Not interchangeable with `connectInternet`: that one asks the user to connect, this one to
   * check the connection, and every table words the two differently.
   */
  readonly checkConnectivity: string;
  readonly somethingWentWrong: string;
  readonly endOfChatHistory: string;
  readonly clearChatHistory: string;
  readonly clearChatHistoryQuestion: string;
  /**
   * Title, question and failure message of one operation; a change in how the reset is named has
   * to reach all three.
   */
  readonly resetRpgTitle: string;
  readonly resetRpgQuestion: string;
  readonly resetRpgFailed: string;
  /**
   * Android and iOS have separate texts because the way through the system settings differs:
   * Android goes through the app list to a permissions page, iOS straight to the app's own entry.
   */
  readonly micPermissionAndroid: string;
  readonly micPermissionIos: string;
  /**
   * States the refusal only; the steps for granting the permission are in the two texts above.
   */
  readonly micRequestDenied: string;
  readonly speechRecognitionFailed: string;
  /**
   * Unlike `speechRecognitionFailed`, this does not ask for another try, because repeating the
   * attempt cannot add a missing language.
   */
  readonly speechLanguageNotSupported: string;
  /**
   * This and the next two are the long wordings for the three modes; `partnerModeName`,
   * `assiModeName` and `rpgModeName` hold the short names, for example "Choose Your Own
   * Girlfriend!" beside "Girlfriend".
   */
  readonly chooseGirlfriend: string;
  readonly personalAssistant: string;
  readonly rolePlaying: string;
  readonly askNickname: string;
  readonly nicknameRequired: string;
  readonly prev: string;
  readonly next: string;
  readonly done: string;
  readonly settingsTitle: string;
  /**
   * Equal to `settingsTitle` in English but not in Japanese or Korean, so the two keys cannot be
   * merged.
   */
  readonly settingsSection: string;
  readonly logOutRow: string;
  readonly deleteAccountRow: string;
  readonly termsPolicySection: string;
  readonly termsConditions: string;
  readonly privacyPolicy: string;
  readonly faq: string;
  readonly contactSupport: string;
  readonly version: string;
  /**
   * Ends with a colon and a line break in all three tables, so text appended to it starts on a
   * line of its own.
   */
  readonly myAccount: string;
  /**
   * A separate key from `deleteAccountRow` although Japanese uses the same words for both; English
   * and Korean tell them apart.
   */
  readonly deleteMyAccount: string;
  readonly deleteAccountQuestion: string;
  /**
   * Differs from `logOutRow` in English only by a capital letter and in Korean only by a space, so
   * a search for one wording can miss the other.
   */
  readonly logOutTitle: string;
  readonly logOutQuestion: string;
  readonly exportHistoryRow: string;
  readonly importHistoryRow: string;
  readonly historyImported: string;
  /**
   * This text and `historyImportFailed` name no cause and ask for another try. The four
   * `historyFile` texts below give a reason that lies in the chosen file, where repeating the same
   * import would not help.
   */
  readonly historyExportFailed: string;
  readonly historyImportFailed: string;
  readonly historyFileNotHistory: string;
  /**
   * The one file problem with a remedy in its text: the user is told to update the app.
   */
  readonly historyFileNewer: string;
  /**
   * Promises that nothing was imported, as does `historyFileOtherUser`. Both fit only a refusal
   * that comes before any message of the file has been stored.
   */
  readonly historyFileDamaged: string;
  readonly historyFileOtherUser: string;
  readonly appTitle: string;
  /**
   * Holds a fixed line break in each language, placed where that language's sentence divides; a
   * reworded headline needs its break placed anew.
   */
  readonly signInHeadline: string;
  readonly signInSubline: string;
  /**
   * An asset path, not words to show. Keeping it among the texts lets the picture change with the
   * language by the same lookup; the English table gives "assets/en.png".
   */
  readonly signInPicture: string;
  /**
   * Google and Apple each have full sentences of their own instead of one text with the name
   * filled in, so each language can build its sentence freely. The platform errors ask for another
   * try; the denied texts only state the result.
   */
  readonly googlePlatformError: string;
  readonly googleSignInDenied: string;
  readonly applePlatformError: string;
  readonly appleSignInDenied: string;
  /** Screen reader labels of controls that show no text of their own. */
  readonly sendLabel: string;
  readonly messageFieldLabel: string;
  /**
   * Start and stop are two labels because each names the action a press would carry out, so the
   * label has to change with the state of the conversation.
   */
  readonly startVoiceLabel: string;
  readonly stopVoiceLabel: string;
  readonly changeCharacterLabel: string;
  readonly backLabel: string;
  readonly earlierMessagesLabel: string;
  readonly closeLabel: string;
  readonly selectTextLabel: string;
  readonly profileLabel: string;
  readonly partnerModeName: string;
  readonly assiModeName: string;
  readonly rpgModeName: string;
  /**
   * The choice without a picture has its own text because it has no number; the numbered labels
   * start with the first real background.
   */
  readonly noBackgroundLabel: string;
  /** A gallery tile; `number` counts from 1. */
  backgroundLabel(number: number): string;
  /** The tracking notice, around the support e-mail address. */
  trackingNotice(email: string): string;
}

/**
 * Also the table for devices whose language is not supported: a device set to 'fr' resolves to
 * 'en', and `load` then returns the provider built from this object. The table does not carry its
 * own language code; `AppLocalizationsEn` adds it.
 */
export const textsEn: AppTexts = {
  continueLabel: "Continue",
  gallery: "Gallery",
  cancel: "Cancel",
  select: "Select",
  confirm: "Confirm",
  gotIt: "got it",
  waitingForAnswer: "Waiting for answering",
  connectInternet: "Please connect your internet.",
  checkConnectivity: "Please check your internet connectivity",
  somethingWentWrong: "Apologies! Something went wrong. Please try again!",
  endOfChatHistory: "End of chat history",
  clearChatHistory: "Clear chat history",
  clearChatHistoryQuestion: "Are you sure to clear this partner's chat history?",
  resetRpgTitle: "Reset RPG",
  resetRpgQuestion: "Are you sure to reset this RPG?",
  resetRpgFailed: "Something went wrong when resetting RPG.",
  micPermissionAndroid: "Please go to \"Settings -> Apps -> Vellia -> Permissions -> Microphone\" and choose \"Allow only while using the app\".",
  micPermissionIos: "Please go to \"Settings ->  Vellia\" and enable \"Microphone\".",
  micRequestDenied: "Microphone request denied",
  speechRecognitionFailed: "Voice recognition failed. Please try again.",
  speechLanguageNotSupported: "Voice conversation is not available in this language yet.",
  chooseGirlfriend: "Choose Your Own Girlfriend!",
  personalAssistant: "Your Personal Assistant",
  rolePlaying: "Role Playing",
  askNickname: "What's your nick name?",
  nicknameRequired: "Nickname required",
  prev: "Prev",
  next: "Next",
  done: "Done",
  settingsTitle: "Settings",
  settingsSection: "Settings",
  logOutRow: "Log Out",
  deleteAccountRow: "Delete Account",
  termsPolicySection: "Terms / Policy",
  termsConditions: "Terms & Conditions",
  privacyPolicy: "Privacy Policy",
  faq: "FAQ",
  contactSupport: "Contact Support",
  version: "Version",
  myAccount: "My Account:\n",
  deleteMyAccount: "Delete my account",
  deleteAccountQuestion: "Deleting your account will remove all of your data permanently. Are you sure?",
  logOutTitle: "Log out",
  logOutQuestion: "Do you want to log out?",
  exportHistoryRow: "Export chat history",
  importHistoryRow: "Import chat history",
  historyImported: "Chat history imported",
  historyExportFailed: "The chat history could not be exported. Please try again.",
  historyImportFailed: "The chat history could not be imported. Please try again.",
  historyFileNotHistory: "This file is not a Vellia chat history.",
  historyFileNewer: "This chat history was made by a newer version of Vellia. Please update the app.",
  historyFileDamaged: "This chat history file is damaged. Nothing was imported.",
  historyFileOtherUser: "This chat history belongs to another account. Nothing was imported.",
  appTitle: "Vellia",
  signInHeadline: "Meet Your AI Girlfriend\nFrom a Diverse Array of AI Girls.",
  signInSubline: "",
  signInPicture: "assets/en.png",
  googlePlatformError: "A platform error sent by Google, please try again.",
  googleSignInDenied: "Google sign-in is denied.",
  applePlatformError: "A platform error sent by Apple, please try again.",
  appleSignInDenied: "Apple sign-in is denied",
  sendLabel: "Send message",
  messageFieldLabel: "Message",
  startVoiceLabel: "Start voice conversation",
  stopVoiceLabel: "Stop voice conversation",
  changeCharacterLabel: "Change character",
  backLabel: "Back",
  earlierMessagesLabel: "Earlier messages",
  closeLabel: "Close",
  selectTextLabel: "Select text",
  profileLabel: "Profile",
  partnerModeName: "Girlfriend",
  assiModeName: "Personal assistant",
  rpgModeName: "Role play",
  noBackgroundLabel: "No background",
  // The number is appended as given, so a caller holding a zero-based index must add one first:
  // index 0 has to arrive as 1 to read "Background 1".
  backgroundLabel: (number) => "Background " + number,
  // The double line break separates two paragraphs. The address is inserted unchanged and the
  // closing full stop follows it directly, so the argument should carry no punctuation or spaces
  // of its own.
  trackingNotice: (email) => "We respect your privacy and data security. We use your data only for our analytics and to optimize the app's performance.\n\nWe don't share your data with any third party. In case if you've any questions, please reach " + email + ".",
};

/**
 * Keys stand in the same order as in the English table, which makes the two easy to compare side
 * by side; lookup goes by key, so the order has no effect at run time.
 */
export const textsJa: AppTexts = {
  continueLabel: "次へ",
  gallery: "ギャラリー",
  cancel: "キャンセル",
  select: "選択する",
  confirm: "確認",
  gotIt: "わかった",
  waitingForAnswer: "答えを待っています",
  connectInternet: "インターネットに接続してください。",
  checkConnectivity: "インターネット接続を確認してください",
  somethingWentWrong: "ごめんなさい！何か問題が発生しました。もう一度試してください。",
  endOfChatHistory: "チャット履歴を終了しますk",
  clearChatHistory: "画面上で会話内容を削除",
  clearChatHistoryQuestion: "会話の内容を画面から削除しますか？",
  resetRpgTitle: "リセットRPG",
  resetRpgQuestion: "この RPG をリセットしてもよろしいですか?",
  resetRpgFailed: "RPG をリセットするときに問題が発生しました。",
  micPermissionAndroid: "マイクを使用するには \"設定 -> アプリ -> Vellia -> Permissions -> Microphone\"に移動し、\"アプリ使用中のみ許可\"を選択してください。",
  micPermissionIos: "\"設定 -> Vellia\"に移動して\"マイク\"を有効にしてください。",
  micRequestDenied: "マイクリクエストが拒否されました",
  speechRecognitionFailed: "音声認識に失敗しました。もう一度お試しください。",
  speechLanguageNotSupported: "この言語の音声会話はまだご利用いただけません。",
  chooseGirlfriend: "自分のガールフレンドを選んでください！",
  personalAssistant: "プライビット秘書",
  rolePlaying: "ロール プレイング",
  askNickname: "あなたのニックネームは何ですか？",
  nicknameRequired: "ニックネームは必須です",
  prev: "前へ",
  next: "次へ",
  done: "終わり",
  settingsTitle: "設定",
  settingsSection: "環境設定",
  logOutRow: "ログアウト",
  deleteAccountRow: "アカウントを削除する",
  termsPolicySection: "規約 / ポリシー",
  termsConditions: "利用規約",
  privacyPolicy: "プライバシーポリシー",
  faq: "よくある質問",
  contactSupport: "サポート問い合わせ先",
  version: "バージョン",
  myAccount: "マイアカウント:\n",
  deleteMyAccount: "アカウントを削除する",
  deleteAccountQuestion: "アカウントを削除すると、すべてのデータが完全に削除されます。同意しますか？",
  logOutTitle: "ログアウト",
  logOutQuestion: "ログアウトしますか？",
  exportHistoryRow: "チャット履歴をエクスポート",
  importHistoryRow: "チャット履歴をインポート",
  historyImported: "チャット履歴をインポートしました",
  historyExportFailed: "チャット履歴をエクスポートできませんでした。もう一度お試しください。",
  historyImportFailed: "チャット履歴をインポートできませんでした。もう一度お試しください。",
  historyFileNotHistory: "このファイルはVelliaのチャット履歴ではありません。",
  historyFileNewer: "このチャット履歴は新しいバージョンのVelliaで作成されました。アプリを更新してください。",
  historyFileDamaged: "このチャット履歴ファイルは破損しています。何もインポートされていません。",
  historyFileOtherUser: "このチャット履歴は別のアカウントのものです。何もインポートされていません。",
  appTitle: "Vellia",
  signInHeadline: "様々なタイプのAIガールの中から\nお気に入りの子を見つけてください。",
  signInSubline: "容姿、年齢、職業、性格等がそれぞれ\n異なるAIガールから選ぶことができます。",
  signInPicture: "assets/ja.png",
  googlePlatformError: "Google からプラットフォーム エラーが送信されました。もう一度お試しください。",
  googleSignInDenied: "Googleログインエラー",
  applePlatformError: "Apple からプラットフォーム エラーが送信されました。もう一度お試しください。",
  appleSignInDenied: "Appleログインエラー",
  sendLabel: "メッセージを送信",
  messageFieldLabel: "メッセージ",
  startVoiceLabel: "音声会話を開始",
  stopVoiceLabel: "音声会話を終了",
  changeCharacterLabel: "キャラクターを変更",
  backLabel: "戻る",
  earlierMessagesLabel: "以前のメッセージ",
  closeLabel: "閉じる",
  selectTextLabel: "テキストを選択",
  profileLabel: "プロフィール",
  partnerModeName: "ガールフレンド",
  assiModeName: "秘書",
  rpgModeName: "ロールプレイ",
  noBackgroundLabel: "背景なし",
  // The space before the number is part of the text: 3 gives "背景 3".
  backgroundLabel: (number) => "背景 " + number,
  // Here the address falls inside the last sentence, not at its end, which is why the notice is a
  // function of the address and not a fixed text with the address added afterwards.
  trackingNotice: (email) => "私たちはあなたの個人情報とデータセキュリティを尊重に取り預かっています。当社はお客様のデータをアプリ分析およびアプリ性能向上ののみ使用します。\n\nお客様のデータを第三者と共有しません。 質問がある場合は、" + email + " までお問い合わせください。",
};

/**
 * Reached through `load('ko')`. A new text goes into this table in the same change as the other
 * two, or the annotation stops the build.
 */
export const textsKo: AppTexts = {
  continueLabel: "다음",
  gallery: "갤러리",
  cancel: "취소",
  select: "선택",
  confirm: "확인",
  gotIt: "알겠다",
  waitingForAnswer: "응답을 기다리는 중 입니다",
  connectInternet: "인터넷을 연결해주세요.",
  checkConnectivity: "인터넷 연결을 확인하십시오",
  somethingWentWrong: "죄송합니다. 오류가 발생하였습니다. 다시 시도해 주세요.",
  endOfChatHistory: "더 많은 채팅 기록이 없습니다.",
  clearChatHistory: "화면내 대화내용 지우기",
  clearChatHistoryQuestion: "대화내용을 화면에서만 지우기를 하겠습니까?",
  resetRpgTitle: "RPG 초기화",
  resetRpgQuestion: "이 RPG를 초기화하시겠습니까?",
  resetRpgFailed: "RPG를 초기화하는 중에 문제가 발생했습니다.",
  micPermissionAndroid: "마이크를 사용하시려면 \"설정 -> 애플리케이션 -> Vellia -> 권한 -> 마이크\"에서 \"앱 사용 중에만 허용\"으로 변경해 주세요.",
  micPermissionIos: "\"설정 ->  Vellia\"에서 \"마이크\"를 허용해 주세요.",
  micRequestDenied: "마이크 요청이 거부되었습니다",
  speechRecognitionFailed: "음성 인식에 실패했습니다. 다시 시도해 주세요.",
  speechLanguageNotSupported: "이 언어로는 아직 음성 대화를 이용할 수 없습니다.",
  chooseGirlfriend: "나만의 여자친구를 선택하세요!",
  personalAssistant: "개인비서",
  rolePlaying: "롤플레잉",
  askNickname: "당신의 닉네임은 무엇입니까?",
  nicknameRequired: "닉네임은 필수 입니다",
  prev: "이전",
  next: "다음",
  done: "완료",
  settingsTitle: "설정",
  settingsSection: "환경",
  logOutRow: "로그아웃",
  deleteAccountRow: "계정삭제",
  termsPolicySection: "약관 / 정책",
  termsConditions: "이용약관",
  privacyPolicy: "개인정보정책",
  faq: "자주하는 질문",
  contactSupport: "연락처 지원",
  version: "버전",
  myAccount: "내 계정:\n",
  deleteMyAccount: "계정 삭제하기",
  deleteAccountQuestion: "계정을 삭제하면 모든 데이터가 영구적으로 제거됩니다. 동의하십니까?",
  logOutTitle: "로그 아웃",
  logOutQuestion: "로그아웃하시겠습니까?",
  exportHistoryRow: "채팅 기록 내보내기",
  importHistoryRow: "채팅 기록 가져오기",
  historyImported: "채팅 기록을 가져왔습니다",
  historyExportFailed: "채팅 기록을 내보내지 못했습니다. 다시 시도해 주세요.",
  historyImportFailed: "채팅 기록을 가져오지 못했습니다. 다시 시도해 주세요.",
  historyFileNotHistory: "이 파일은 Vellia 채팅 기록이 아닙니다.",
  historyFileNewer: "이 채팅 기록은 더 새로운 버전의 Vellia에서 만들어졌습니다. 앱을 업데이트해 주세요.",
  historyFileDamaged: "이 채팅 기록 파일이 손상되었습니다. 아무것도 가져오지 않았습니다.",
  historyFileOtherUser: "이 채팅 기록은 다른 계정의 것입니다. 아무것도 가져오지 않았습니다.",
  appTitle: "Vellia",
  signInHeadline: "여러 스타일 중에서 나만의\nAI 여자친구를 선택하세요.",
  signInSubline: "외모, 나이, 직업, MBTI 등에 따라 선택",
  signInPicture: "assets/ja.png",
  googlePlatformError: "Google 플랫폼 오류가 발생하였습니다. 로그인을 다시 시도해 주세요.",
  googleSignInDenied: "Google 로그인 오류",
  applePlatformError: "Apple 플랫폼 오류가 발생하였습니다. 로그인을 다시 시도해 주세요.",
  appleSignInDenied: "Apple 로그인 오류",
  sendLabel: "메시지 보내기",
  messageFieldLabel: "메시지",
  startVoiceLabel: "음성 대화 시작",
  stopVoiceLabel: "음성 대화 종료",
  changeCharacterLabel: "캐릭터 변경",
  backLabel: "뒤로",
  earlierMessagesLabel: "이전 메시지",
  closeLabel: "닫기",
  selectTextLabel: "텍스트 선택",
  profileLabel: "프로필",
  partnerModeName: "여자친구",
  assiModeName: "개인비서",
  rpgModeName: "롤플레잉",
  noBackgroundLabel: "배경 없음",
  // Same contract as in the other tables: 1 gives "배경 1", with no padding or check of the range.
  backgroundLabel: (number) => "배경 " + number,
  // The words after the address begin without a space because a Korean particle attaches directly
  // to the word before it; adding a space there would break the sentence.
  trackingNotice: (email) => "우리는 귀하의 개인 정보 및 데이터 보안을 존중합니다. 당사는 귀하의 데이터를 앱 분석 및 앱 성능 향상을 위해서만 사용합니다.\n\n귀하의 데이터를 제3자와 공유하지 않습니다. 질문이 있는 경우 " + email + "으로 문의하십시오.",
};
