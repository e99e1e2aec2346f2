// Words the call summaries choose at run time and pass through `AppString.tr` before filling them
// into "{type} Call", "{status} Call" and "{status} {type} Call". They are keys of every word list
// like the strings table's texts; each translation is the form that fits those templates' own
// translations ("Llamada de voz perdida").
export const callSummaryWords = {
  voice: "Voice",
  video: "Video",
  missed: "Missed",
  outgoing: "Outgoing",
  incoming: "Incoming",
  ongoing: "Ongoing",
} as const;
